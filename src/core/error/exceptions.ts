// The three exceptions of the source layer. Everything above that layer receives failures
// instead (see failures.ts); `toString` gives the text used in logs.

export class NetworkException extends Error {
  override readonly name = 'NetworkException';
  /** HTTP status of the failed reply, when a reply came. */
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    const base = `NetworkException: ${this.message}`;
    return this.statusCode === null ? base : `${base} [${this.statusCode}]`;
  }
}

export class JsRuntimeException extends Error {
  override readonly name = 'JsRuntimeException';
}

export class ProviderException extends Error {
  override readonly name = 'ProviderException';
}
