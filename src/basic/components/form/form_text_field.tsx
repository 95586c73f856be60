import type { CSSProperties, ReactNode } from 'react';
import { useListenable } from '../../../core/change_notifier.ts';
import type { FocusNode, TextEditingController } from '../../../core/widgets/text_editing.ts';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them: an emoji or a letter with its marks counts once. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` characters as the user sees them, never inside one. */
export function clipVisible(text: string, max: number): string {
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

export interface FormTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  /** In characters as seen; HTML's maxlength counts UTF-16 units and would split an emoji. */
  maxLength: number;
  /** One line when absent; otherwise a text area growing from `minLines` up to `maxLines`. */
  minLines?: number;
  maxLines?: number;
  /** Shows "n/max" below the field. */
  counter?: boolean;
  /** The multi-line keyboard's return key makes a new line; a one-line field has none. */
  autoFocus?: boolean;
}

/** A borderless field of a form card, bound to its model's editor and focus. */
export function FormTextField(props: FormTextFieldProps): ReactNode {
  const controller = useListenable(props.controller);
  const text = controller.text;
  const onChange = (value: string) => {
    controller.text = visibleLength(value) > props.maxLength ? clipVisible(value, props.maxLength) : value;
  };
  const multiline = props.minLines !== undefined;
  const counter = props.counter ? (
    <span className="form-text-field__counter">
      {visibleLength(text)}/{props.maxLength}
    </span>
  ) : null;
  if (!multiline) {
    return (
      <div className="form-text-field">
        <input
          ref={props.focusNode.attach}
          className="form-text-field__input"
          type="text"
          placeholder={props.hint}
          aria-label={props.hint}
          value={text}
          autoFocus={props.autoFocus}
          onChange={(event) => onChange(event.target.value)}
        />
        {counter}
      </div>
    );
  }
  const lines: CSSProperties = {
    minHeight: `calc(${props.minLines ?? 1} * 1.5em)`,
    maxHeight: `calc(${props.maxLines ?? props.minLines ?? 1} * 1.5em)`,
  };
  return (
    <div className="form-text-field">
      <textarea
        ref={props.focusNode.attach}
        className="form-text-field__input form-text-field__area"
        placeholder={props.hint}
        aria-label={props.hint}
        value={text}
        rows={props.minLines}
        style={lines}
        autoFocus={props.autoFocus}
        onChange={(event) => onChange(event.target.value)}
      />
      {counter}
    </div>
  );
}
