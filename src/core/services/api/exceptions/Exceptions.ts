/**
 * Errors of the station backend client. Each carries a message and a prefix fixed by its type; the
 * text form is the prefix immediately followed by the message.
 */
export class AppException extends Error {
  /** Fixed by the type, e.g. "Invalid Request: ". */
  readonly prefix: string;

  /** `message` may be any value; its text form is kept as the error's message. */
  constructor(message?: unknown, prefix = '') {
    super(message === undefined ? '' : String(message));
    // Keep `instanceof` working where the class transform cannot subclass Error natively.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppException';
    this.prefix = prefix;
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class FetchDataException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Error During Communication: ');
    this.name = 'FetchDataException';
  }
}

export class BadRequestException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Invalid Request: ');
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Unauthorised: ');
    this.name = 'UnauthorisedException';
  }
}
