/** A failure of an account operation, with the text the account screens fall back on. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    // new.target is the class that was constructed, so each subclass reports its own name, such as
    // "AuthNetworkException", without setting it.
    this.name = new.target.name;
  }
}

export class AuthInvalidCodeException extends AuthException {
  /**
   * The server's text stays apart from message, which is fixed; null means none was given.
   */
  constructor(readonly serverMessage: string | null = null) {
    super("Invalid sms code (401).");
  }
}

export class AuthUnauthorizedException extends AuthException {
  constructor(readonly serverMessage: string | null = null) {
    super("Account request unauthorized (401).");
  }
}

export class AuthNetworkException extends AuthException {
  static readonly instance = new AuthNetworkException();

  /**
   * Private, so instance is the only object of this class.
   */
  private constructor() {
    super("Account network request failed.");
  }
}

export class AuthRequestException extends AuthException {
  constructor(
    readonly statusCode: number,
    readonly reasonCode: string | null = null,
    readonly serverMessage: string | null = null,
  ) {
    // With status 503 the message ends in "503"; reasonCode and serverMessage are found only in
    // their fields.
    super(`Account request failed: ${statusCode}`);
  }
}

export class AuthOperationInProgressException extends AuthException {
  static readonly instance = new AuthOperationInProgressException();

  constructor(message = "Another account operation is already in progress.") {
    super(message);
  }
}
