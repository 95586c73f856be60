import { Settings } from '../../../core/settings.ts';
import { Toaster } from '../../../core/toaster.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { launchUrl } from '../../../platform/url_launcher.ts';

/** Opens a mail to the support address; where no mail app takes it, the address is shown instead. */
export async function mailToSupport(context: ViewContext, launch = launchUrl): Promise<void> {
  const address = Settings.supportEmail;
  const opened = await launch(`mailto:${address}`).catch(() => false);
  if (opened !== true && context.mounted) {
    Toaster.showSnackBar(`请将内容反馈至邮箱:${address}`, { context });
  }
}

/** The build's legal notice, one line per entry. */
export function legalNoticeLines(): string[] {
  return Settings.legalNotice.split(/\\n|\n/);
}
