/** A failed service call, with the Turkish message for the user and the HTTP status (500 without a response). */
export class ServerException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number = 500) {
    super(message);
    this.name = 'ServerException';
    this.statusCode = statusCode;
  }
}

/** The service answered a conversation request without success. */
export class UnauthorizedException extends Error {
  constructor() {
    super('UnauthorizedException');
    this.name = 'UnauthorizedException';
  }
}
