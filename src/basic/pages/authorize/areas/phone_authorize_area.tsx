import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../../core/change_notifier.ts';
import { useViewContext, type ViewContext } from '../../../../core/view_context.ts';
import { Icon } from '../../../../core/widgets/icons.tsx';
import { FocusNode, TextEditingController } from '../../../../core/widgets/text_editing.ts';
import {
  CODE_LENGTH,
  InputBox,
  PHONE_LENGTH,
  TextInputWidget,
  VerifiedCodeInputWidget,
  areaToast,
  digitsOnly,
} from './widgets.tsx';

/** What the sign-in and binding pages send for a phone number and its code, in this order. */
export interface PhoneAuthorizeParams {
  type: 'phone';
  method: 'login';
  phone: string;
  countryCode: '86';
  code: string;
  [key: string]: unknown;
}

/** One mounted code area, as its controller reaches it. */
export interface PhoneAuthorizeAreaState {
  getAuthorizeParams(): PhoneAuthorizeParams | null;
  clearFocus(): void;
}

/** Lets the page that owns a code area ask it for its parameters; the first bound area answers. */
export class PhoneAuthorizeAreaController {
  private readonly states: PhoneAuthorizeAreaState[] = [];

  bind(state: PhoneAuthorizeAreaState): void {
    if (!this.states.includes(state)) this.states.push(state);
  }

  unbind(state: PhoneAuthorizeAreaState): void {
    const i = this.states.indexOf(state);
    if (i >= 0) this.states.splice(i, 1);
  }

  /** The parameters of the first bound area, or null when none is bound or its input is not complete. */
  get authorizeParam(): PhoneAuthorizeParams | null {
    const first = this.states[0];
    return first ? first.getAuthorizeParams() : null;
  }

  clearFocus(): void {
    for (const state of this.states) state.clearFocus();
  }
}

/** What a tap on the page around a code area leaves alone: its fields and every button. */
const CONTROLS = 'input, textarea, button';

/**
 * The click handler of a page around a code area: a tap beside the controls puts the keyboard
 * away. A tap on a field keeps it, and a button's own focus move (to the field that needs
 * correcting) must not be undone once the click bubbles up here.
 */
export function unfocusOnTapBeside(
  controller: PhoneAuthorizeAreaController,
): (event: { target: EventTarget | null }) => void {
  return (event) => {
    if (!(event.target instanceof Element && event.target.closest(CONTROLS))) controller.clearFocus();
  };
}

/** The sign-in page's phone body hands its code area's controller down through this model. */
export class PhoneAuthorizeViewModel extends ChangeNotifier {
  constructor(readonly controller: PhoneAuthorizeAreaController = new PhoneAuthorizeAreaController()) {
    super();
  }
}

/** The phone number field: a fixed "+86" label before eleven digits. */
export function PhoneInputWidget(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  maxLength?: number;
  onSubmitted?: () => void;
}): ReactNode {
  const limit = props.maxLength ?? PHONE_LENGTH;
  return (
    <InputBox>
      <span className="input-box__gap" />
      <Icon name="phone_android" size={22} />
      <span className="input-box__gap input-box__gap--small" />
      <span className="phone-prefix">{' +86'}</span>
      <Icon name="expand_more" size={18} />
      <TextInputWidget
        controller={props.controller}
        focusNode={props.focusNode}
        keyboardType="numeric"
        textInputAction="next"
        inputFormatter={(text) => digitsOnly(text, limit)}
        hintText="请输入手机号码"
        maxLength={limit}
        onSubmitted={props.onSubmitted}
      />
      <span className="input-box__gap input-box__gap--small" />
    </InputBox>
  );
}

interface AreaFields {
  phone: TextEditingController;
  phoneFocus: FocusNode;
  code: TextEditingController;
  codeFocus: FocusNode;
}

/** The phone number and code input; its owner asks the controller for the parameters. */
export function PhoneAuthorizeArea(props: { controller: PhoneAuthorizeAreaController }): ReactNode {
  const context = useViewContext();
  const contextRef = useRef<ViewContext>(context);
  contextRef.current = context;
  const [fields] = useState<AreaFields>(() => ({
    phone: new TextEditingController(),
    phoneFocus: new FocusNode(),
    code: new TextEditingController(),
    codeFocus: new FocusNode(),
  }));
  const [state] = useState<PhoneAuthorizeAreaState>(() => ({
    getAuthorizeParams() {
      const ctx = contextRef.current;
      const phone = fields.phone.text;
      const code = fields.code.text;
      if (phone.length !== PHONE_LENGTH) {
        areaToast('请输入11位手机号码', ctx);
        fields.phoneFocus.requestFocus();
        return null;
      }
      if (code.length <= 3) {
        areaToast('请输入验证码', ctx);
        fields.codeFocus.requestFocus();
        return null;
      }
      return { type: 'phone', method: 'login', phone, countryCode: '86', code };
    },
    clearFocus() {
      fields.codeFocus.unfocus();
      fields.phoneFocus.unfocus();
    },
  }));

  const { controller } = props;
  useEffect(() => {
    controller.bind(state);
    return () => controller.unbind(state);
  }, [controller, state]);

  useEffect(
    () => () => {
      fields.phoneFocus.dispose();
      fields.codeFocus.dispose();
      fields.phone.dispose();
      fields.code.dispose();
    },
    [fields],
  );

  return (
    <div className="phone-authorize-area">
      <PhoneInputWidget
        controller={fields.phone}
        focusNode={fields.phoneFocus}
        onSubmitted={() => fields.codeFocus.requestFocus()}
      />
      <div className="phone-authorize-area__gap" />
      <VerifiedCodeInputWidget
        phoneController={fields.phone}
        phoneFocusNode={fields.phoneFocus}
        codeController={fields.code}
        codeFocusNode={fields.codeFocus}
        maxLength={CODE_LENGTH}
      />
    </div>
  );
}
