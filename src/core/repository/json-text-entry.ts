import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';

/**
 * Reads a value stored as JSON text. Missing or empty gives null; text that cannot be decoded is
 * logged with `corruptLine` first, deleted (without waiting) and gives null.
 */
export function readJsonTextEntry<T>(box: Box<string>, key: string, corruptLine: string, decode: (json: unknown) => T): T | null {
  const text = box.get(key);
  if (!text) return null;
  try {
    return decode(JSON.parse(text));
  } catch (error) {
    log(corruptLine, error);
    box.delete(key).catch((deleteError: unknown) => log(`${corruptLine}deleting it failed — `, deleteError));
    return null;
  }
}
