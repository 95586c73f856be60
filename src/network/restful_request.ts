/** A header or query value as requests carry them. */
export type RequestValue = string | number | boolean;

export type JsonMap = Record<string, unknown>;

/**
 * One backend call with its typed result. Headers and fields are kept in maps, so outside keys
 * (a platform's sign-in parameters) can never reach an object's prototype.
 */
export abstract class RestfulRequest<T> {
  readonly headers = new Map<string, RequestValue>();
  readonly queryParameters = new Map<string, unknown>();

  get method(): string {
    return 'GET';
  }

  /** How long the call may take in milliseconds; none waits as long as the transport does. */
  get timeout(): number | undefined {
    return undefined;
  }

  /** A backend path ("/api/...") or a full URL. */
  abstract get action(): string;

  /** Turns the reply text into the result; backend requests go through the envelope check. */
  abstract response(text: string): T;

  addHeader(name: string, value: RequestValue): void {
    if (!name) return;
    this.headers.set(name.toLowerCase(), value);
  }

  header(name: string): RequestValue | undefined {
    return this.headers.get(name.toLowerCase());
  }
}

export abstract class GetRequest<T> extends RestfulRequest<T> {}

export abstract class DeleteRequest<T> extends RestfulRequest<T> {
  override get method(): string {
    return 'DELETE';
  }
}

export abstract class PostRequest<T> extends RestfulRequest<T> {
  readonly formData = new Map<string, unknown>();

  override get method(): string {
    return 'POST';
  }

  addFormData(name: string, value: unknown): void {
    if (!name) return;
    this.formData.set(name, value);
  }

  /** The body form when the request is sent; a subclass may add fields at that moment. */
  get body(): Promise<JsonMap> {
    return Promise.resolve(Object.fromEntries(this.formData));
  }
}

/** A JSON body whose first field names the backend method; the interceptor encrypts it. */
export abstract class MethodDataRequest<T> extends PostRequest<T> {
  constructor(method = '') {
    super();
    this.addHeader('content-type', 'application/json');
    if (method) this.addFormData('method', method);
  }
}
