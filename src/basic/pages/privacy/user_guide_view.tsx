/*
 * Draws a full-page welcome screen with two decorative images, an animation, a slogan framed by
 * two faint icons, and a single button. The icons are dimmed through opacities written as
 * fractions of 255, so 42 / 255 gives about 0.16 and 16 / 255 about 0.06. Nothing is stored or
 * loaded by the view itself.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { CommonIcon, Icon } from '../../../core/widgets/icons.tsx';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import './privacy.css';

/** The welcome page, shown once after the consent; its button leads home. */
export function UserGuideView(): ReactNode {
  // The button replaces the current route instead of pushing on top of it, so going back from home
  // does not return to this page. The navigation promise is deliberately not awaited.
  const navigator = useNavigator();
  return (
    <div className="guide-page">
      <img className="guide-decorate-left" src="/assets/vectors/vec_decorate.svg" alt="" />
      <img className="guide-decorate-right" src="/assets/vectors/vec_decorate_right.svg" alt="" />
      <LottieView className="guide-anim" asset="assets/anims/guide_reader.json" width="100%" />
      <div className="guide-column">
        <CommonIcon
          codePoint={0xe67b}
          size={26}
          style={{ alignSelf: 'flex-start', opacity: 42 / 255 }}
          color="var(--md-on-surface)"
        />
        <h1>拾起灵光，轻放于此</h1>
        <p className="guide-text">
          {'收集整理文字中的精彩内容，\n只留片刻心动，随时重温美好，让碎片温柔归位，而非成为负担'}
        </p>
        <CommonIcon
          codePoint={0xe7c1}
          size={16}
          style={{ alignSelf: 'flex-end', marginTop: 16, opacity: 16 / 255 }}
          color="var(--md-on-surface)"
        />
        <button
          type="button"
          className="filled-button guide-start"
          onClick={() => void navigator.pushReplacementNamed('/')}
        >
          <Icon name="arrow_circle_right_outlined" size={32} />
          {'开启心灵之旅  '}
        </button>
      </div>
    </div>
  );
}
