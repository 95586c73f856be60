/*
 * Lets the user try a text size on a page of its own before the app takes it over. The body copies
 * the app's factor into a FontStyleViewModel, the slider writes to that model, and the preview and
 * label follow it. The app's configuration changes only after the page's route has settled, when
 * SaveOnPop compares both factors.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifierProvider, useProvider, useSelect } from '../../../core/provider.tsx';
import { useMaybeRoute } from '../../../core/navigation/navigator.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { AppConfigViewModel } from '../../app/app_config_view_model.ts';
import {
  factorLabel,
  factorOfStep,
  FONT_SCALE_DIVISIONS,
  FontStyleViewModel,
  sliderStepOf,
} from './font_style_view_model.ts';
import './font_style.css';

const SAMPLE = '心情就如同海底的珊瑚，\n静静感受着周围的变化，\n用自己的色彩诉说着内心的故事。';

/**
 * Hands the factor to the style sheet as the custom property --sp, so a factor of 1.2 arrives as
 * "1.2px". The sample alone shows the edited size; the app's own setting is not touched here.
 */
function Preview(): ReactNode {
  const factor = useSelect(FontStyleViewModel, (m) => m.textScalerFactor);
  return (
    <div
      className="font-style__preview"
      style={{ ['--sp' as string]: `${factor}px` }}
      data-preview-scale={factor}
    >
      <p className="font-style__sample">{SAMPLE}</p>
      <div className="font-style__bar" />
      <div className="font-style__product">Lirano</div>
    </div>
  );
}

function FactorLabel(): ReactNode {
  const factor = useSelect(FontStyleViewModel, (m) => m.textScalerFactor);
  return (
    <div className="font-style__label" data-factor-label="true">
      {factorLabel(factor)}
    </div>
  );
}

/**
 * The slider works in whole steps from 0 to FONT_SCALE_DIVISIONS, the model in factors. Its
 * position comes from the model, so a drag has to go through factorOfStep into the model and back
 * through sliderStepOf to be shown. Both input and change events write the same value.
 */
function FactorSlider(): ReactNode {
  const model = useProvider(FontStyleViewModel);
  const step = useSelect(FontStyleViewModel, (m) => sliderStepOf(m.textScalerFactor));
  return (
    <div className="font-style__slider-row">
      <span className="font-style__a font-style__a--small">A</span>
      <div className="font-style__track">
        <input
          type="range"
          className="font-style__slider"
          aria-label="字体大小"
          min={0}
          max={FONT_SCALE_DIVISIONS}
          step={1}
          value={step}
          data-factor={factorOfStep(step)}
          onInput={(e) => (model.textScalerFactor = factorOfStep(Number(e.currentTarget.value)))}
          onChange={(e) => (model.textScalerFactor = factorOfStep(Number(e.currentTarget.value)))}
        />
      </div>
      <span className="font-style__a font-style__a--large">A</span>
    </div>
  );
}

/**
 * Saves the edited factor each time the page has been popped, whichever way it left (the arrow,
 * Back or the edge swipe); an unchanged factor writes nothing.
 */
function SaveOnPop(): null {
  // There may be no route around the page, in which case nothing is ever stored.
  const route = useMaybeRoute();
  const model = useProvider(FontStyleViewModel);
  // No cleanup is returned on purpose: the page is usually being unmounted when the result
  // settles, and that is just when the factor must be saved.
  useEffect(() => {
    // A route's result settles once, when it leaves.
    void route?.result.then(() => {
      const config = AppConfigViewModel.instance;
      // Read at the moment of leaving, so it is the last position of the slider and not the one at
      // mount.
      const factor = model.textScaler;
      if (config.textScaler !== factor) config.textScaler = factor;
    });
  }, [route, model]);
  return null;
}

function FontStyleBody(): ReactNode {
  const model = useProvider(FontStyleViewModel);
  // The edited factor starts from the app's each time the body is built.
  useState(() => {
    // The initializer runs once per mount and before the children render, so the preview and the
    // slider show the app's factor from their first frame; an effect would set it one render too
    // late.
    model.textScalerFactor = AppConfigViewModel.instance.textScaler;
    return null;
  });
  return (
    <div className="font-style">
      <SaveOnPop />
      <h2 className="font-style__heading">字体大小预览</h2>
      <div className="font-style__card-box">
        <div className="font-style__card">
          <Preview />
        </div>
      </div>
      <div className="font-style__divider" role="separator" />
      <FactorLabel />
      <FactorSlider />
      <div style={{ height: 16 }} />
      <div className="font-style__hint">拖动上方滑块，修改字体大小</div>
      <div style={{ height: 32 }} />
    </div>
  );
}

/** The text size page: a preview of the edited factor and its slider; stored on leaving. */
export function FontStyleView(): ReactNode {
  // The provider has to enclose the body, whose parts look the model up. Each opening creates a
  // new model.
  return (
    <ChangeNotifierProvider type={FontStyleViewModel} create={() => new FontStyleViewModel()}>
      <PageScaffold name="setting-font">
        <FontStyleBody />
      </PageScaffold>
    </ChangeNotifierProvider>
  );
}
