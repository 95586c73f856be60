import { isJsonMap } from '../core/json.ts';
import { kPlatformInterface } from '../core/platform_interface.ts';
import { log } from '../platform/log.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import type { GetuiMap, GetuiPushPlugin } from './getui_plugin.ts';
import { GetuiPushViewModel } from './getui_push_view_model.ts';

/** Route names are paths; they are read against this origin, whose scheme and host never count. */
const ROUTE_ORIGIN = 'http://route.invalid';

/** What the push model needs of the app's router. */
export interface PushRouter {
  /** Whether some route matches the URI's path. */
  existRoute(uri: URL): boolean;
  /**
   * Opens the route a tapped notification names, once the app can (as an outside link waits for
   * it); answers whether it opened.
   */
  openTapped(uri: URL): Promise<boolean>;
}

export interface PushProviderOptions {
  router: PushRouter;
  plugin?: GetuiPushPlugin;
  /** Opens an outside web page. */
  launch?: (url: string) => Promise<boolean>;
}

/** The notification's link: a full URL, or else an app path read against the route origin. */
function tappedUri(url: string): { uri: URL; absolute: boolean } {
  try {
    return { uri: new URL(url), absolute: true };
  } catch {
    return { uri: new URL(url, ROUTE_ORIGIN), absolute: false };
  }
}

/** The app's push model: its build's tags, and the tapped notification that opens a page. */
export class PushProvider extends GetuiPushViewModel {
  private readonly router: PushRouter;
  private readonly launch: (url: string) => Promise<boolean>;

  constructor(options: PushProviderOptions) {
    super(options.plugin);
    this.router = options.router;
    this.launch = options.launch ?? launchUrl;
  }

  override get defaultTags(): readonly string[] {
    return kPlatformInterface.value.defaultTags;
  }

  /** Routes a tapped notification's payload: an app page, or an outside web page. */
  override onReceiveNotificationResponse(map: GetuiMap): void {
    if (Object.keys(map).length > 0) {
      try {
        this.route(map);
      } catch (error) {
        log.debug('push payload not routed', error);
      }
    }
    log.debug('push notification response', map);
  }

  private route(map: GetuiMap): void {
    const payload = typeof map.payload === 'string' ? map.payload : '';
    const notification = (JSON.parse(payload) as Record<string, unknown> | null)?.notification;
    if (!isJsonMap(notification) || notification.cmd !== 'url' || !('url' in notification)) return;
    const url = notification.url;
    if (typeof url !== 'string') throw new TypeError('The notification "url" is not a text');
    const { uri, absolute } = tappedUri(url);
    // A site's bare address names that site, not the app's home page.
    const sitePage = absolute && uri.pathname === '/';
    if (!sitePage && this.router.existRoute(uri)) {
      this.track(
        this.router.openTapped(uri).then(
          (opened) => {
            if (!opened) log.debug('tapped route not opened', uri.pathname);
          },
          (error: unknown) => log.debug('tapped route failed to open', error),
        ),
      );
      return;
    }
    // Only a web page leaves the app: the launcher would also start mail and store apps.
    if (!absolute || (uri.protocol !== 'http:' && uri.protocol !== 'https:')) {
      log.debug('tapped link neither a route nor a web page', url);
      return;
    }
    this.track(
      this.launch(uri.href).then(
        (launched) => {
          if (!launched) log.debug('tapped web page not opened', uri.href);
        },
        (error: unknown) => log.debug('tapped web page failed to open', error),
      ),
    );
  }
}
