/**
 * The failure types every backend call throws and every page shows. Each class writes its own
 * name into its text: minified builds rename classes, and these texts end up in logs and toasts.
 */
export class IException extends Error {
  override readonly name: string = 'IException';

  constructor(readonly msg?: string) {
    super(msg ?? '');
  }

  override toString(): string {
    return this.msg == null ? this.name : `${this.name}: ${this.msg}`;
  }
}

/** A failure that carries a result code. */
export class ResultException extends IException {
  override readonly name: string = 'ResultException';

  constructor(
    readonly code: number,
    msg?: string,
  ) {
    super(msg);
  }

  override toString(): string {
    return this.msg == null ? `${this.name} :[${this.code}]` : `${this.name}: [${this.code}]${this.msg}`;
  }
}

/** The transport answered without a status code. */
export class NetworkException extends IException {
  override readonly name: string = 'NetworkException';

  constructor() {
    super();
  }
}

/** A reply text that is not a JSON object. */
export class NetworkDataParsingException extends IException {
  override readonly name: string = 'NetworkDataParsingException';

  constructor() {
    super();
  }
}

/** The envelope carried an error code; the message is the backend's, shown to the user as it is. */
export class NetworkMessageException extends ResultException {
  override readonly name: string = 'NetworkMessageException';

  constructor(msg?: string) {
    super(-1, msg);
  }
}

/** The authorisation is lost, or an action that needs a signed-in user found none. */
export class UnauthorizedException extends IException {
  override readonly name: string = 'UnauthorizedException';

  constructor() {
    super();
  }
}

/** A failure that a list shows as a status of its own ("login"). */
export class StatusException extends IException {
  override readonly name: string = 'StatusException';

  constructor(
    readonly status: string,
    msg?: string,
  ) {
    super(msg);
  }

  override toString(): string {
    return this.msg == null ? `${this.name} :[${this.status}]` : `${this.name}: [${this.status}]${this.msg}`;
  }
}
