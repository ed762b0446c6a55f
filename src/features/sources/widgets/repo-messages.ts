/** The message of a failed operation, as the user reads it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
