import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';

/**
 * The values of a box that `fromJson` can read, in key order. Each other value goes to
 * `onUnreadable` when given and stays stored, so one damaged value cannot empty a list.
 */
export function readableRecords<R>(
  box: Box<JsonMap>,
  fromJson: (json: unknown) => R,
  onUnreadable?: (key: string, error: unknown) => void,
): R[] {
  const records: R[] = [];
  for (const [key, value] of box.entries()) {
    try {
      records.push(fromJson(value));
    } catch (error) {
      onUnreadable?.(key, error);
    }
  }
  return records;
}
