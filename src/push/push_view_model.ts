import { failureText } from '../common_exception/failure_text.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { addPostFrameCallback } from '../core/scheduler.ts';
import { Network } from '../network/network.ts';
import { log } from '../platform/log.ts';
import { AuthorizeViewModel } from '../zqs/authorize/authorize_view_model.ts';
import { PushClientRequest, PushSubjectListRequest } from './push_requests.ts';

/**
 * The device's push client id, registered with the backend while a user is signed in, and the
 * signed-in user's push subjects.
 */
export class PushViewModel extends ChangeNotifier {
  protected readonly session = AuthorizeViewModel.of();
  private storedClientId: string | null = null;
  private subjects: unknown[] | null = null;
  /** Counts sign-in changes, so an answer for an earlier state can be told apart. */
  private authGeneration = 0;
  /** Until the stored session has been read, nobody can say whether a user is signed in. */
  private sessionKnown = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor() {
    super();
    this.session.subscribe(this.onAuthorizeStatusChange);
    void this.session.restored.then(() => {
      this.sessionKnown = true;
      if (this.disposed) return;
      // A client id that came before the session was read is registered now.
      const cid = this.storedClientId;
      if (cid && this.session._checkAuthorizeValid()) this.updateClientIdStatus(cid, true);
    });
    void this._initSubjectList();
  }

  get clientId(): string | null {
    return this.storedClientId;
  }

  set clientId(cid: string | null) {
    if (cid === this.storedClientId) return;
    if (this.storedClientId) this.updateClientIdStatus(this.storedClientId, false);
    if (cid && this.sessionKnown && this.session._checkAuthorizeValid()) this.updateClientIdStatus(cid, true);
    this.storedClientId = cid;
  }

  get subjectList(): unknown[] | null {
    return this.subjects;
  }

  /** Registers or drops the id, without waiting: the answer and any failure are only logged. */
  updateClientIdStatus(cid: string | null, register: boolean): void {
    if (!cid) return;
    const request = register ? PushClientRequest.register(cid) : PushClientRequest.unregister(cid);
    this.track(
      Network.of()
        .execute(request)
        .catch((error: unknown) => log.debug('push client update failed:', failureText(error))),
    );
  }

  onAuthorizeStatusChange = (signedIn: boolean): void => {
    this.authGeneration++;
    if (this.subjects && this.subjects.length > 0) addPostFrameCallback(() => this.notifyListeners());
    if (signedIn) {
      this.subjects = null;
      void this._initSubjectList();
    } else {
      this.subjects = [];
    }
    this.updateClientIdStatus(this.storedClientId, signedIn);
  };

  /**
   * Loads the signed-in user's push subjects. An answer that comes after the sign-in state changed
   * again belongs to another state (maybe another user) and is dropped.
   */
  _initSubjectList(): Promise<unknown[]> {
    this.subjects = [];
    const generation = this.authGeneration;
    const load = (async (): Promise<unknown[]> => {
      await this.session.restored;
      if (generation !== this.authGeneration || !this.session._checkAuthorizeValid()) return [];
      try {
        const list = await Network.of().execute(new PushSubjectListRequest());
        if (generation !== this.authGeneration || this.disposed) return [];
        this.subjects = list;
        if (list.length > 0) this.notifyListeners();
        return list;
      } catch (error) {
        log.debug('push subjects failed:', failureText(error));
        if (generation === this.authGeneration) this.subjects = null;
        return [];
      }
    })();
    this.track(load);
    return load;
  }

  /** Settles once every request and tap this model has started has run its course (tests). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  protected track(task: Promise<unknown>): void {
    this.inFlight.add(task);
    const done = () => void this.inFlight.delete(task);
    void task.then(done, done);
  }

  override dispose(): void {
    this.session.unsubscribe(this.onAuthorizeStatusChange);
    super.dispose();
  }
}
