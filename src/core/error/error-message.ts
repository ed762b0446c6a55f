import { errorText, log } from '../../platform/log.ts';

/**
 * The text of a failure as people read it: an error's own message, never its class name
 * ("Error: ...", "TypeError: ..."); anything else thrown in its text form.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? 'Something went wrong.' : error.message;
  return errorText(error);
}

/** `errorMessage` for the person, after writing the error's technical text to the log behind `logLine`. */
export function loggedErrorMessage(logLine: string, error: unknown): string {
  log(logLine, error);
  return errorMessage(error);
}
