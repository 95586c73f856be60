import { failureText } from '../common_exception/failure_text.ts';
import { Settings } from '../core/settings.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';

const TIME_PATH = '/api/rest/app/timestamp';

/**
 * The backend's clock minus the device's, in whole seconds, fetched once per run from the common
 * service host; every signed request adds it to its time stamp. It never fails: any trouble, a
 * service that does not answer in time included, gives 0.
 */
export class TimestampDifference {
  private static current: TimestampDifference | null = null;

  static get instance(): TimestampDifference {
    TimestampDifference.current ??= new TimestampDifference();
    return TimestampDifference.current;
  }

  /** Test hook: the next run fetches again. */
  static resetForTests(): void {
    TimestampDifference.current = null;
  }

  offset: number | undefined;
  fetchedAt: number | undefined;
  private pending: Promise<number> | null = null;

  get difference(): Promise<number> {
    this.pending ??= this.fetch();
    return this.pending;
  }

  private async fetch(): Promise<number> {
    let offset = 0;
    try {
      const scheme = Settings.zqsScheme || 'https';
      const response = await SharedHttpClient.instance.axios.get<unknown>(
        `${scheme}://${Settings.commonHost}${TIME_PATH}`,
        // A stalled time service must not hold every signed request: past the deadline the
        // call fails like any other, and the offset is 0.
        { responseType: 'text', unsigned: true, signal: AbortSignal.timeout(Settings.clockTimeoutMs) },
      );
      if (response.status === 200 && typeof response.data === 'string') {
        const decoded: unknown = JSON.parse(response.data);
        const server =
          decoded && typeof decoded === 'object' && !Array.isArray(decoded)
            ? (decoded as Record<string, unknown>).data
            : undefined;
        if (typeof server === 'number' && Number.isInteger(server) && server > 0) {
          const now = clock.seconds();
          this.fetchedAt = now;
          offset = server - now;
        }
      }
    } catch (error) {
      log.debug('error:', failureText(error));
    }
    this.offset = offset;
    return offset;
  }
}
