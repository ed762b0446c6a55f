import { JsRuntimeException, NetworkException, ProviderException } from './exceptions.ts';

/** What a repository reports instead of throwing; `message` is shown to the user as is. */
export abstract class Failure {
  readonly message: string;

  constructor(message: string) {
    this.message = message;
  }

  /** Same kind and same fields. */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.constructor === this.constructor && other.message === this.message;
  }
}

export class NetworkFailure extends Failure {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as NetworkFailure).statusCode === this.statusCode;
  }
}

export class JsRuntimeFailure extends Failure {}

export class ProviderFailure extends Failure {}

export class UnknownFailure extends Failure {}

/**
 * The one mapping of caught errors to failures: the source layer's exceptions keep their bare
 * message (without the "NetworkException: " style prefix), anything else becomes an
 * `UnknownFailure` carrying its text form.
 */
export function failureFromError(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.statusCode);
  if (error instanceof JsRuntimeException) return new JsRuntimeFailure(error.message);
  if (error instanceof ProviderException) return new ProviderFailure(error.message);
  return new UnknownFailure(textForm(error));
}

// Runs inside catch blocks, so it must not throw itself: a thrown object without a usable
// toString (for example one made with Object.create(null)) still yields a text.
function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
