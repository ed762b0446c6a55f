// Carries a script's console output to the debug console.
import { log } from '../../platform/log.ts';
import { decodeMessage } from './message-payload.ts';

/** Writes one "[source/js level] message" line; a payload that does not decode is dropped silently. */
export function onConsole(payload: unknown): void {
  try {
    const message = decodeMessage(payload);
    const source = textOr(message.__src, '?');
    const level = textOr(message.level, 'log');
    log(`[${source}/js ${level}] ${textOr(message.message, '')}`);
  } catch {
    // Logging never fails a script.
  }
}

function textOr(value: unknown, fallback: string): string {
  return value == null ? fallback : String(value);
}
