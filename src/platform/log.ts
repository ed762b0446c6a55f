// Debug-console log lines: plain text, bracketed tag first, no levels and no files.

/** Prints one line; an error, when given, is appended in its text form. */
export function log(line: string, error?: unknown): void {
  console.log(error === undefined ? line : line + errorText(error));
}

/** The text form of anything thrown: `String(error)` for errors ("TypeError: x"), JSON-ish otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error || typeof error !== 'object' || error === null) return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
