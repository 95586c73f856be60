import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useListenable } from '../../../../core/change_notifier.ts';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { Toaster } from '../../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../../core/view_context.ts';
import { Icon } from '../../../../core/widgets/icons.tsx';
import type { FocusNode, TextEditingController } from '../../../../core/widgets/text_editing.ts';
import { Network } from '../../../../network/network.ts';
import { log } from '../../../../platform/log.ts';
import { AuthorizeSendCodeRequest } from '../../../../zqs/authorize/authorize_requests.ts';
import { contentColorOn } from '../color_scheme.ts';
import './areas.css';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;

/** Toasts of the code area stand at the top, clear of the keyboard. */
export function areaToast(text: string, context: ViewContext): void {
  Toaster.show(text, context, { align: 'topCenter' });
}

export function digitsOnly(text: string, limit: number): string {
  return text.replace(/\D+/g, '').slice(0, limit);
}

/** A row of views on a rounded, lightly shadowed box. */
export function InputBox(props: { children?: ReactNode }): ReactNode {
  return <div className="input-box">{props.children}</div>;
}

/** One line of text bound to a controller and a focus node, without a border or a counter. */
export function TextInputWidget(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  keyboardType: 'numeric' | 'text';
  obscureText?: boolean;
  textInputAction: 'next' | 'done';
  inputFormatter?: (text: string) => string;
  hintText: string;
  maxLength: number;
  onSubmitted?: () => void;
  label?: string;
}): ReactNode {
  const controller = useListenable(props.controller);
  // The formatter alone applies the length limit: a native maxlength would cut a pasted text
  // before the formatter drops what it does not keep, and let fewer characters through.
  const format = props.inputFormatter ?? ((text: string) => text.slice(0, props.maxLength));
  return (
    <input
      className="text-input"
      ref={props.focusNode.attach}
      value={controller.text}
      type={props.obscureText ? 'password' : 'text'}
      inputMode={props.keyboardType}
      enterKeyHint={props.textInputAction}
      placeholder={props.hintText}
      aria-label={props.label ?? props.hintText}
      autoComplete="off"
      onChange={(event) => (controller.text = format(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onSubmitted?.();
      }}
    />
  );
}

/** The label of the send button for the state of the code request. */
export function sendButtonLabel(sending: boolean, seconds: number): string {
  if (sending) return '发送中...';
  if (seconds < 1) return '获取验证码';
  return `${seconds}s后可重发`;
}

/**
 * The code field with its send button. The countdown and the request belong to this view: leaving
 * the page stops the tick, and a reply that comes after that starts nothing.
 */
export function VerifiedCodeInputWidget(props: {
  phoneController: TextEditingController;
  phoneFocusNode: FocusNode;
  codeController: TextEditingController;
  codeFocusNode: FocusNode;
  maxLength?: number;
}): ReactNode {
  const context = useViewContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ seconds: 0, sending: false, timer: null as ReturnType<typeof setInterval> | null });
  const limit = props.maxLength ?? CODE_LENGTH;

  useEffect(() => {
    const own = state.current;
    return () => {
      if (own.timer !== null) clearInterval(own.timer);
      own.timer = null;
    };
  }, []);

  const startCountdown = () => {
    const s = state.current;
    s.seconds = RESEND_SECONDS;
    s.sending = false;
    if (s.timer !== null) clearInterval(s.timer);
    rebuild();
    s.timer = setInterval(() => {
      if (s.seconds > 0) {
        s.seconds -= 1;
        rebuild();
      } else if (s.timer !== null) {
        clearInterval(s.timer);
        s.timer = null;
      }
    }, 1000);
  };

  const sendSmsCode = async () => {
    const s = state.current;
    const phone = props.phoneController.text;
    if (s.sending || phone.length < PHONE_LENGTH) return;
    s.sending = true;
    rebuild();
    try {
      await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
      if (!context.mounted) return;
      props.codeFocusNode.requestFocus();
      startCountdown();
      areaToast('验证码发送成功!', context);
    } catch (error) {
      log.debug('验证码发送失败', error);
      if (!context.mounted) return;
      s.sending = false;
      rebuild();
      areaToast('验证码发送失败!', context);
    }
  };

  const onSendSms = () => {
    const s = state.current;
    if (s.sending) {
      areaToast('验证码发送中...', context);
    } else if (s.seconds < 1) {
      if (props.phoneController.text.length === PHONE_LENGTH) {
        void sendSmsCode();
      } else {
        areaToast('请输入11位手机号码', context);
        props.phoneFocusNode.requestFocus();
      }
    } else {
      areaToast('请稍后发送', context);
    }
  };

  return (
    <InputBox>
      <span className="input-box__gap" />
      <Icon name="verified_user" size={22} />
      <TextInputWidget
        controller={props.codeController}
        focusNode={props.codeFocusNode}
        keyboardType="numeric"
        textInputAction="done"
        inputFormatter={(text) => digitsOnly(text, limit)}
        hintText="验证码"
        maxLength={limit}
      />
      <button type="button" className="send-code-button" data-send-code onClick={onSendSms}>
        {sendButtonLabel(state.current.sending, state.current.seconds)}
      </button>
      <span className="input-box__gap input-box__gap--small" />
    </InputBox>
  );
}

/**
 * The wide filled button of the sign-in and phone binding pages; its text and icon are white on a
 * dark background and black on a light one.
 */
export function AuthorizeButton(props: {
  onTap: () => void;
  icon?: ReactNode;
  text: string;
  /** ARGB. */
  background: number;
  /** ARGB of the pressed overlay. */
  overlay?: number;
}): ReactNode {
  const content = contentColorOn(props.background);
  return (
    <div className="authorize-button-frame">
      <button
        type="button"
        className="authorize-button"
        style={{
          background: cssColor(props.background),
          color: cssColor(content),
          boxShadow: `0 2px 3.6px ${cssColor(content, 6 / 255)}, 0 1px 6px rgba(0, 0, 0, 0.12)`,
          ['--authorize-button-overlay' as string]:
            props.overlay === undefined ? undefined : cssColor(props.overlay),
        }}
        onClick={props.onTap}
      >
        {props.icon ? <span className="authorize-button__icon">{props.icon}</span> : null}
        <span className="authorize-button__text">{props.text}</span>
      </button>
    </div>
  );
}
