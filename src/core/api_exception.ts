/** The one failure of a server call; `message` is a sentence that may be shown to the user as it is. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  override readonly message: string;
  /** The reply's HTTP status; null when no reply came. */
  readonly statusCode: number | null;
  /** The server's error code; null when the reply named none. */
  readonly code: string | null;

  constructor(message: string, statusCode: number | null = null, code: string | null = null) {
    super(message);
    this.message = message;
    this.statusCode = statusCode;
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
