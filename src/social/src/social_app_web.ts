import { WebPlugin } from '@capacitor/core';
import type { SocialAppRegistration } from './native_social_platform.ts';

/**
 * A platform's app in a browser: there is no app, so by default it is not installed. A test build
 * may mark it installed; the simulated user then confirms each request with development values
 * that the development backend accepts. `held` keeps the user deciding until the test answers.
 */
export abstract class SocialAppWeb<Request, Response> extends WebPlugin {
  installed = false;
  /** While set, requests wait for `confirm` or `deny`. */
  held = false;
  readonly registrations: SocialAppRegistration[] = [];
  readonly requests: Request[] = [];
  private waiting = 0;

  /** The simulated user confirms the oldest waiting request. */
  abstract confirm(): void;

  registerApp(options: SocialAppRegistration): Promise<void> {
    this.registrations.push({ ...options });
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: this.installed });
  }

  /** Keeps a request the app was sent; it fails with `notInstalled` while there is no app. */
  protected send(request: Request, notInstalled: string): Promise<void> {
    if (!this.installed) return Promise.reject(new Error(notInstalled));
    this.requests.push(request);
    this.waiting++;
    // The answer comes back later on the response stream, as from the app.
    if (!this.held) setTimeout(() => this.confirm(), 0);
    return Promise.resolve();
  }

  /** Back to a browser without the app, as a new run starts. */
  resetForTests(): void {
    this.installed = false;
    this.held = false;
    this.waiting = 0;
    this.registrations.length = 0;
    this.requests.length = 0;
  }

  /** Any answer of the app, waited for or not. */
  respond(response: Response): void {
    this.notifyListeners('response', response);
  }

  /** Answers the oldest waiting request; with none waiting, the user has nothing to answer. */
  protected answer(response: Response): void {
    if (this.waiting === 0) return;
    this.waiting--;
    this.respond(response);
  }
}
