import { useEffect, type ReactNode } from 'react';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { MessageBox } from '../../../core/message_box.tsx';
import type { AppRoute } from '../../../core/navigation/route.ts';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { Util } from '../../common/utils/util.tsx';

/** Two days after the first start the app asks once for a rating. */
export const REVIEW_DELAY_SECONDS = 172800;
const REVIEW_KEY = 'review';
export const REVIEW_TEXT = '喜欢‘Lirano’吗？给个五星好评，支持我们继续优化吧！';

function reviewed(): boolean {
  return PreferencesConfigModel.instance.get<boolean>(REVIEW_KEY, false) === true;
}

/** Whether the rating is due: never asked, and more than two days since the first start. */
export function shouldAskForReview(): boolean {
  return !reviewed() && AppPageRouter.instance.installAt + REVIEW_DELAY_SECONDS < clock.seconds();
}

/**
 * The one request for a rating, asked from the home page. It counts as asked ("review" stored,
 * whatever the answer) only once the user could see it: the box has finished coming in on top, or
 * has been answered. It waits while home is covered or an outside link is about to open, and a box
 * that a page covers before it was seen is taken away and asked again when home is on top.
 */
export class ReviewPrompt {
  private phase: 'waiting' | 'showing' | 'done' = 'waiting';
  private box: AppRoute | null = null;
  private recorded = false;

  constructor(readonly context: ViewContext) {}

  /** Looks again; called after the first frame and whenever the stack or the pending links change. */
  readonly update = (): void => {
    const { navigator, route } = this.context;
    if (!navigator || !route || !this.context.mounted || this.phase === 'done') return;
    if (this.phase === 'waiting') {
      if (!navigator.isCurrent(route) || AppPageRouter.instance.pendingLinks.value > 0) return;
      if (reviewed()) {
        this.phase = 'done';
        return;
      }
      this.show();
      return;
    }
    const box = this.box;
    if (!box || this.recorded) return;
    const entry = navigator.stack.find((e) => e.route === box);
    // Leaving means answered: the answer records it.
    if (!entry || entry.phase === 'exiting') return;
    if (navigator.isCurrent(box)) {
      if (entry.phase === 'idle') this.record();
      return;
    }
    this.box = null;
    this.phase = 'waiting';
    navigator.removeRoute(box);
  };

  private show(): void {
    this.phase = 'showing';
    let box: AppRoute | null = null;
    MessageBox.show(this.context, '残忍拒绝', '给个好评', REVIEW_TEXT, {
      onPresented: (route) => (box = this.box = route),
    })
      .then(async (ok) => {
        // A box taken away unseen is not an answer.
        if (!box || this.box !== box) return;
        this.record();
        this.phase = 'done';
        this.box = null;
        if (ok && this.context.mounted) await Util.review();
      })
      .catch((error: unknown) => log.debug('review request failed', error));
  }

  private record(): void {
    if (this.recorded) return;
    this.recorded = true;
    PreferencesConfigModel.instance
      .set(REVIEW_KEY, true)
      .catch((error: unknown) => log.debug('review stamp write failed', error));
  }
}

/** Keeps a due prompt looking for its moment while the home page is shown. */
export function ReviewPromptHost(props: { prompt: ReviewPrompt }): ReactNode {
  const { prompt } = props;
  const { navigator } = prompt.context;
  useEffect(() => {
    const links = AppPageRouter.instance.pendingLinks;
    // Deferred: a listener must not push a route while the navigator is still telling of a change.
    const later = () => queueMicrotask(prompt.update);
    navigator?.addListener(later);
    links.addListener(later);
    const cancel = addPostFrameCallback(prompt.update);
    return () => {
      cancel();
      navigator?.removeListener(later);
      links.removeListener(later);
    };
  }, [prompt, navigator]);
  return null;
}
