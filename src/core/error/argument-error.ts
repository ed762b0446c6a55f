/** Raised when a value is outside the set a field accepts (for example an unknown enum name). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
