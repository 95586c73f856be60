/*
 * Draws the two places where a user agrees to the terms: a consent row on the sign-in page and a
 * sheet shown when a sign-in starts without consent. The row reads and writes the consent in the
 * shared AuthorizeOptionViewModel, whose notification redraws it. The sheet leaves that model
 * alone and just answers true through its route; the caller then records the consent and goes on
 * with the sign-in. Both use the same document links.
 */
import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { launchUrl } from '../../../platform/url_launcher.ts';
import { documentUrl } from '../privacy/privacy_confirmation_widget.tsx';
import { AuthorizeOptionViewModel } from './authorize_option_view_model.ts';

const USER_AGREEMENT = '/krv/cn/user.html';
const PRIVACY_POLICY = '/krv/cn/privacy.html';

/** A link to one of the documents; its tap opens it outside the app and does nothing else. */
function DocumentLink(props: { path: string; children: string }): ReactNode {
  return (
    <button
      type="button"
      className="agree-link"
      onClick={(event) => {
        // The row around the link toggles on click, so without this, opening a document would also
        // change the consent.
        event.stopPropagation();
        void launchUrl(documentUrl(props.path));
      }}
    >
      {props.children}
    </button>
  );
}

/** The consent row: the whole row toggles the consent, except its two document links. */
export function PrivateAgreeRadioButton(props: { onChanged?: (agree: boolean) => void }): ReactNode {
  const model = useProvider(AuthorizeOptionViewModel);
  const agree = useSelect(AuthorizeOptionViewModel, (m) => m.agreeClause);
  const toggle = () => {
    // Read from the model at the moment of the tap, not from the rendered value, so a second tap
    // before the next render still flips the current state.
    const next = !model.agreeClause;
    model.agreeClause = next;
    props.onChanged?.(next);
  };
  return (
    <div
      className="agree-row"
      role="checkbox"
      aria-checked={agree}
      aria-label="同意用户协议及隐私政策"
      tabIndex={0}
      data-agree={agree}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          // Keeps the space key from scrolling the page while the row has the focus.
          event.preventDefault();
          toggle();
        }
      }}
    >
      <span className={agree ? 'agree-row__mark agree-row__mark--on' : 'agree-row__mark'}>
        <Icon name={agree ? 'check_circle' : 'radio_button_unchecked'} size={20} />
      </span>
      <span className="agree-row__text">{' 请阅读并同意'}</span>
      <DocumentLink path={USER_AGREEMENT}>《用户协议》</DocumentLink>
      <span className="agree-row__text">及</span>
      <DocumentLink path={PRIVACY_POLICY}>《隐私政策》</DocumentLink>
    </div>
  );
}

/** The sheet that asks for consent before a sign-in; its button closes it with true. */
export function AgreeAndLoginWidget(): ReactNode {
  // Closing the sheet any other way does not answer true, which the sign-in takes as a refusal.
  const close = useCloseOwnRoute();
  return (
    <div className="agree-sheet" data-agree-sheet>
      <div className="agree-sheet__title">请阅读并同意以下条款</div>
      <div className="agree-sheet__links">
        <span>登陆即同意</span>
        <DocumentLink path={USER_AGREEMENT}>《用户协议》</DocumentLink>
        <span>及</span>
        <DocumentLink path={PRIVACY_POLICY}>《隐私政策》</DocumentLink>
      </div>
      <button type="button" className="agree-sheet__button" onClick={() => close(true)}>
        同意并继续
      </button>
    </div>
  );
}
