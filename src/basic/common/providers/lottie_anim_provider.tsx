import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { AnimationController, type AnimationStatus } from '../../../core/widgets/animation_controller.ts';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import './lottie_once_anim.css';

/** The one-shot animations running now, by name; the app plays "like" when a passage is liked. */
export class LottieAnimProvider extends ChangeNotifier {
  private readonly running: string[] = [];

  static of(context: BuildContext): LottieAnimProvider {
    return context.read(LottieAnimProvider);
  }

  /** A start while the animation runs is ignored, so each run plays to its end. */
  start(name = 'like'): void {
    if (this.running.includes(name)) return;
    this.running.push(name);
    this.notifyListeners();
  }

  stop(name = 'like'): void {
    const at = this.running.indexOf(name);
    if (at < 0) return;
    this.running.splice(at, 1);
    this.notifyListeners();
  }

  isAnimating(name = 'like'): boolean {
    return this.running.includes(name);
  }
}

/** Plays the animation once from its start, timed by its own composition, then ends the run. */
function OncePlayer(props: { name: string; width: number }): ReactNode {
  const { name } = props;
  const provider = useProvider(LottieAnimProvider);
  const [controller] = useState(() => new AnimationController());
  useEffect(() => {
    const onStatus = (status: AnimationStatus): void => {
      if (status === 'completed') provider.stop(name);
    };
    controller.addStatusListener(onStatus);
    return () => controller.dispose();
  }, [controller, provider, name]);
  return (
    <LottieView
      asset={`assets/anims/${name}.json`}
      width={props.width}
      controller={controller}
      onLoaded={(composition) => {
        controller.duration = composition.durationMs;
        controller.forward();
      }}
      // A file that did not load ends the run as its completion would, so the next start plays.
      onFailed={() => provider.stop(name)}
    />
  );
}

/**
 * An overlay that plays a one-shot animation over the content whenever it is started, and lets
 * every touch through to the content below.
 */
export function LottieOnceAnim(props: { name?: string; width?: number }): ReactNode {
  const name = props.name ?? 'like';
  const animating = useSelect(LottieAnimProvider, (m) => m.isAnimating(name));
  return (
    <div className="lottie-once-anim" data-once-anim={name} data-animating={animating ? 'true' : 'false'}>
      {animating ? <OncePlayer name={name} width={props.width ?? 360} /> : null}
    </div>
  );
}
