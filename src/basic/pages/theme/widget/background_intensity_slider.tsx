import { useId, useRef, type ReactNode } from 'react';
import { useProvider, useSelect } from '../../../../core/provider.tsx';
import { ReaderThemeEditorViewModel } from '../reader_theme_editor_view_model.ts';

/** The name of an intensity, as both sliders label their value. */
export function intensityLabel(value: number): string {
  const v = Math.trunc(value);
  if (v < 25) return '柔光';
  if (v < 35) return '轻雾';
  if (v < 45) return '朦胧';
  if (v < 55) return '薄纱';
  return '微透';
}

interface SliderSpec {
  readonly key: 'oto' | 'omo';
  readonly min: number;
  readonly max: number;
  readonly label: string;
  read: (model: ReaderThemeEditorViewModel) => number;
  write: (model: ReaderThemeEditorViewModel, value: number) => void;
}

/**
 * A slider of four divisions over one opacity key: moves write without a step, and the gesture
 * becomes one step when it ends (none when it ends where the key stood before it). A value below
 * the range is shown at the range's start; the stored value changes only when the user drags.
 */
function IntensitySlider(props: { spec: SliderSpec }): ReactNode {
  const { spec } = props;
  const model = useProvider(ReaderThemeEditorViewModel);
  const value = useSelect(ReaderThemeEditorViewModel, spec.read);
  const dragging = useRef(false);
  const end = (): void => {
    if (!dragging.current) return;
    dragging.current = false;
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    // The key is written even when the touch moved nothing, so a step over an absent key
    // restores something the user can see come and go.
    const final = spec.read(model);
    spec.write(model, final);
    model.endRecord({ [spec.key]: final });
  };
  const begin = (): void => {
    if (dragging.current) return;
    dragging.current = true;
    model.beginRecord([spec.key]);
    // The finger may lift outside the slider.
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  const shown = Math.min(Math.max(value, spec.min), spec.max);
  const stops = useId();
  const step = (spec.max - spec.min) / 4;
  return (
    <div className="theme-intensity" data-intensity={spec.key}>
      <input
        type="range"
        min={spec.min}
        max={spec.max}
        step={step}
        list={stops}
        value={shown}
        aria-label={spec.label}
        aria-valuetext={intensityLabel(shown)}
        onPointerDown={begin}
        onKeyDown={begin}
        onInput={(event) => {
          begin();
          spec.write(model, Math.trunc(Number(event.currentTarget.value)));
        }}
        onChange={() => undefined}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyUp={end}
        onBlur={end}
      />
      {/* The five stops, drawn by the browser as tick marks. */}
      <datalist id={stops}>
        {[0, 1, 2, 3, 4].map((i) => (
          <option key={i} value={spec.min + i * step} />
        ))}
      </datalist>
      <span className="theme-intensity__label" data-intensity-label={shown}>
        {intensityLabel(shown)}
      </span>
    </div>
  );
}

const TEXTURE: SliderSpec = {
  key: 'oto',
  min: 20,
  max: 60,
  label: '材质强度',
  read: (m) => m.theme.textureOpacity,
  // Through the theme itself, which tells the editor without a step.
  write: (m, v) => {
    m.theme.textureOpacity = v;
  },
};

const MASK: SliderSpec = {
  key: 'omo',
  min: 0,
  max: 52,
  label: '光影强度',
  read: (m) => m.maskOpacity,
  write: (m, v) => {
    m.maskOpacity = v;
  },
};

export function BackgroundTextureIntensitySlider(): ReactNode {
  return <IntensitySlider spec={TEXTURE} />;
}

export function BackgroundMaskIntensitySlider(): ReactNode {
  return <IntensitySlider spec={MASK} />;
}
