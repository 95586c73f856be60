import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { Util } from '../../common/utils/util.tsx';

/** A day in seconds: the rating row waits this long after the first start. */
export const REVIEW_AFTER_SECONDS = 86400;

export interface ReviewCheck {
  isSupportReview(): Promise<boolean>;
  /** The first start, in seconds; the first read stores the current time. */
  installAt(): number;
  now(): number;
}

const appReviewCheck: ReviewCheck = {
  isSupportReview: () => Util.isSupportReview(),
  installAt: () => AppPageRouter.instance.installAt,
  now: () => clock.seconds(),
};

/** The settings page's model: whether the rating row shows, decided once when it is made. */
export class SettingViewModel extends ChangeNotifier {
  showReview = false;

  constructor(check: ReviewCheck = appReviewCheck) {
    super();
    this.checkReview(check).catch((error: unknown) => log.debug('rating check failed', error));
  }

  private async checkReview(check: ReviewCheck): Promise<void> {
    const supported = await check.isSupportReview();
    this.showReview = supported && check.installAt() + REVIEW_AFTER_SECONDS < check.now();
    if (!this.disposed) this.notifyListeners();
  }
}
