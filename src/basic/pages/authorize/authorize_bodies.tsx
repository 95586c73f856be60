/*
 * Renders two sign-in layouts, one built around a phone code and one made of wide platform
 * buttons, and turns a tap in either into a call of the `auth` callback. Nothing here signs in by
 * itself: the request travels up through that callback and the caller decides what happens next.
 * Both layouts filter a fixed list of names against `clients` and then read looks from one shared
 * table, so a name in those lists needs an entry there. The phone layout creates its own view
 * model, whose controller ties together the code area, the consent button and the login button.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import { ChangeNotifierProvider, useProvider } from '../../../core/provider.tsx';
import { CommonIcon } from '../../../core/widgets/icons.tsx';
import type { ColorScheme } from '../../app/main_app_theme.ts';
import {
  PhoneAuthorizeArea,
  PhoneAuthorizeViewModel,
  unfocusOnTapBeside,
} from './areas/phone_authorize_area.tsx';
import { AuthorizeButton } from './areas/widgets.tsx';
import { contentColorOn, useColorScheme } from './color_scheme.ts';
import { PrivateAgreeRadioButton } from './private_agree_radio_button.tsx';

/** A sign-in request: the phone body's parameters, or a social platform's name with "auth" true. */
export type AuthorizeParams = Record<string, unknown>;
export type AuthCallback = (params: AuthorizeParams) => void;
/**
 * Lets the caller wrap the consent control: a body hands over a ready `PrivateAgreeRadioButton`
 * and renders whatever comes back in its place.
 */
export type PrivateAgreeBuilder = (child: ReactNode) => ReactNode;

export interface AuthorizeBodyProps {
  auth: AuthCallback;
  onPrivateAgreeBuilder: PrivateAgreeBuilder;
  clients: readonly string[];
}

interface SocialControl {
  readonly glyph: number;
  /**
   * Background of the round button in the phone layout; the colour drawn on top is derived from it
   * with `contentColorOn`.
   */
  readonly iconColor: number;
  readonly text: string;
  /**
   * Background of the wide button. It takes the scheme because apple follows the theme, while
   * wechat and qq ignore the argument and return a constant.
   */
  readonly color: (scheme: ColorScheme) => number;
  readonly overlay?: (scheme: ColorScheme) => number;
}

const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const BLUE_ACCENT = 0xff448aff;

/**
 * Keyed by client name. The `Record<string, …>` type does not report a missing key, so a name
 * added to a filter list below without an entry here would throw while rendering.
 */
const SOCIAL: Record<string, SocialControl> = {
  wechat: { glyph: 0xe6ca, iconColor: GREEN, text: '通过微信登陆', color: () => GREEN },
  qq: { glyph: 0xe623, iconColor: BLUE, text: '通过 QQ 登陆', color: () => BLUE_ACCENT },
  apple: {
    glyph: 0xe61e,
    iconColor: 0x8a000000,
    text: '通过 Apple 登陆',
    color: (scheme) => scheme.surfaceBright,
    overlay: (scheme) => scheme.surfaceContainerHigh,
  },
};

/** A round filled button with a platform's glyph. */
export function IconAuthorizeButton(props: {
  onTap: () => void;
  icon: number;
  background: number;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="icon-authorize-button"
      aria-label={props.label}
      style={{ background: cssColor(props.background), color: cssColor(contentColorOn(props.background)) }}
      onClick={props.onTap}
    >
      <CommonIcon codePoint={props.icon} size={32} />
    </button>
  );
}

/**
 * Builds the tap handler for one platform; for 'qq' it sends `{ type: 'qq', auth: true }`, the
 * social form of `AuthorizeParams`.
 */
function socialTap(auth: AuthCallback, client: string): () => void {
  return () => auth({ type: client, auth: true });
}

function PhoneBodyContent(props: AuthorizeBodyProps): ReactNode {
  const scheme = useColorScheme();
  const { controller } = useProvider(PhoneAuthorizeViewModel);
  // The order comes from this literal, not from `clients`: with ['phone', 'apple', 'wechat'] the
  // icons are wechat, then apple. Names without an icon, such as 'phone', drop out, and an empty
  // result hides both the heading and the icon row.
  const icons = ['wechat', 'qq', 'apple'].filter((client) => props.clients.includes(client));
  const login = () => {
    // Without parameters from the controller the tap does nothing here: `auth` is not called and
    // the focus stays where it is.
    const params = controller.authorizeParam;
    if (params) {
      props.auth(params);
      controller.clearFocus();
    }
  };
  return (
    <div className="authorize-body" onClick={unfocusOnTapBeside(controller)}>
      <div className="authorize-phone">
        <h1 className="authorize-phone__title">验证码登录/注册</h1>
        <div className="authorize-phone__gap--title" />
        <p className="authorize-phone__lead">未注册的手机号将自动注册并登录</p>
        <div className="authorize-gap" />
        <PhoneAuthorizeArea controller={controller} />
        <div className="authorize-gap" />
        {props.onPrivateAgreeBuilder(<PrivateAgreeRadioButton onChanged={() => controller.clearFocus()} />)}
        <AuthorizeButton onTap={login} text="登  陆" background={scheme.primary} />
        <div className="authorize-gap" />
        {icons.length > 0 ? (
          <div className="authorize-phone__others">{'───   其他方式登陆   ───'}</div>
        ) : null}
        <div className="authorize-gap" />
        {icons.length > 0 ? (
          <div className="authorize-phone__icons">
            {icons.map((client, i) => (
              <span key={client} className="authorize-phone__icon">
                {i > 0 ? <span className="authorize-phone__icon-gap" /> : null}
                <IconAuthorizeButton
                  onTap={socialTap(props.auth, client)}
                  icon={SOCIAL[client].glyph}
                  background={SOCIAL[client].iconColor}
                  label={SOCIAL[client].text}
                />
              </span>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The body of a flavour with the phone code sign-in: the code area first, the social icons below. */
export function MobileAuthorizeBody(props: AuthorizeBodyProps): ReactNode {
  // The provider has to sit above `PhoneBodyContent`, since that component looks the view model up
  // with `useProvider` and could not find one it created itself.
  return (
    <ChangeNotifierProvider type={PhoneAuthorizeViewModel} create={() => new PhoneAuthorizeViewModel()}>
      <PhoneBodyContent {...props} />
    </ChangeNotifierProvider>
  );
}

/** The body of a flavour without the phone code sign-in: the app's mark and one wide button per platform. */
export function MobileThirdpartyPhoneAuthorizeBody(props: AuthorizeBodyProps): ReactNode {
  const scheme = useColorScheme();
  // The same filter as in the phone layout but in the opposite order, so apple comes first here
  // and last among the round icons.
  const buttons = ['apple', 'qq', 'wechat'].filter((client) => props.clients.includes(client));
  return (
    <div className="authorize-social">
      <div className="authorize-social__brand">
        <img
          className="authorize-social__logo"
          src="/assets/images/launcher.png"
          width={88}
          height={88}
          alt=""
        />
        <div className="authorize-social__name">Lirano</div>
        <div className="authorize-social__tagline">一点一滴都是稍纵即逝的灵感</div>
      </div>
      <div className="authorize-social__actions">
        {buttons.map((client) => {
          const control = SOCIAL[client];
          // Resolved on each render, so a changed scheme reaches the buttons whose colour depends
          // on it.
          const background = control.color(scheme);
          return (
            <AuthorizeButton
              key={client}
              onTap={socialTap(props.auth, client)}
              icon={<CommonIcon codePoint={control.glyph} size={18} />}
              text={control.text}
              background={background}
              overlay={control.overlay?.(scheme)}
            />
          );
        })}
        <div className="authorize-social__gap" />
        {props.onPrivateAgreeBuilder(<PrivateAgreeRadioButton />)}
      </div>
    </div>
  );
}
