/** An operation refused in the state the app is in; its text form is "Bad state: " and the message. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
