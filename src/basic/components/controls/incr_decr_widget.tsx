/*
 * Renders a stepper whose state lives entirely in the model found through `type`. The two buttons
 * and the label each select their own value from that model. A tap travels out through `action`
 * with a direction and the model, and the display follows once the action has changed the model
 * and notified its listeners.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../../core/change_notifier.ts';
import { useProvider, useSelect, type Type } from '../../../core/provider.tsx';
import { useThemeBrightness } from '../../../core/theme_context.ts';
import './controls.css';

/**
 * Hidden from assistive technology, since the button around it already carries "+" or "-" as its
 * label.
 */
function Sign(props: { plus: boolean }): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d={props.plus ? 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z' : 'M19 13H5v-2h14z'} fill="currentColor" />
    </svg>
  );
}

function StepButton<T extends Listenable>(props: {
  type: Type<T>;
  plus: boolean;
  enabled: (model: T) => boolean;
  action: (increase: boolean, model: T) => void;
}): ReactNode {
  // The model itself is needed for the tap; whether the button is enabled is selected separately
  // below.
  const model = useProvider(props.type);
  const enabled = useSelect(props.type, props.enabled);
  const dark = useThemeBrightness() === 'dark';
  return (
    <button
      type="button"
      className={`incr-decr__button${dark ? ' incr-decr__button--dark' : ''}`}
      aria-label={props.plus ? '+' : '-'}
      disabled={!enabled}
      onClick={() => props.action(props.plus, model)}
    >
      <Sign plus={props.plus} />
    </button>
  );
}

/**
 * A component of its own, so the selection of the text belongs to the label and not to the whole
 * control.
 */
function StepLabel<T extends Listenable>(props: { type: Type<T>; label: (model: T) => string }): ReactNode {
  const text = useSelect(props.type, props.label);
  return <span className="incr-decr__label">{text}</span>;
}

/**
 * A minus button, a label and a plus button over a view model: each button is enabled while its
 * test holds and tells the action which one was tapped; the control changes no value itself.
 */
export function IncrDecrWidget<T extends Listenable>(props: {
  type: Type<T>;
  canIncrease: (model: T) => boolean;
  canDecrease: (model: T) => boolean;
  label: (model: T) => string;
  action: (increase: boolean, model: T) => void;
}): ReactNode {
  const dark = useThemeBrightness() === 'dark';
  return (
    <div className={`incr-decr${dark ? ' incr-decr--dark' : ''}`}>
      <StepButton type={props.type} plus={false} enabled={props.canDecrease} action={props.action} />
      <StepLabel type={props.type} label={props.label} />
      <StepButton type={props.type} plus enabled={props.canIncrease} action={props.action} />
    </div>
  );
}
