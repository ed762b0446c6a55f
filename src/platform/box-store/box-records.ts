// How box entries are kept on disk. Every entry is its key and its value's JSON text, so that one
// text that cannot be decoded costs only that entry. A snapshot chunk packs the texts of a few
// thousand entries into one JSON list text with each entry's length beside it: IndexedDB moves a
// few long strings far faster than many short ones, one parse of the list is far cheaper than one
// per entry, and the lengths let a list that does not parse be taken apart entry by entry.
import { log } from '../log.ts';
import type { EntrySink } from './large-map.ts';
import { RECORD_STEPS, SliceClock } from './yield-to-page.ts';

/**
 * One change of one key: `text` is the value's JSON text, or null for a delete. `value`, when
 * given, is the writer's own fresh value of that text, handed over: the box keeps it, frozen,
 * instead of decoding the text again.
 */
export interface BoxOp {
  key: string;
  text: string | null;
  value?: unknown;
}

/** A change-log record: the keys changed and their JSON texts, null for a delete. */
export interface LogRecord {
  keys: string[];
  texts: (string | null)[];
}

/** A snapshot chunk: the keys as a JSON list, the value texts joined by ",", and each text's length. */
export interface SnapshotChunk {
  keys: string;
  values: string;
  lengths: Uint32Array;
}

/** The JSON text of a value; throws a TypeError for what JSON cannot hold (undefined, functions, cycles). */
export function encodeValue(boxName: string, key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new TypeError(`Box "${boxName}", key "${key}": the value is not JSON-compatible (${String(error)})`, {
      cause: error,
    });
  }
  if (text === undefined) throw new TypeError(`Box "${boxName}", key "${key}": the value is not JSON-compatible`);
  return text;
}

/** Parses a stored text into a deeply frozen value, so that the box can hand it out shared. */
export function decodeValue<V>(text: string): V {
  return deepFreeze(JSON.parse(text)) as V;
}

// Loops without allocation: this runs over every value of a box when it opens.
export function deepFreeze(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) deepFreeze(value[i]);
  } else {
    for (const key in value) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return Object.freeze(value);
}

/**
 * Packs the values of `keys` into snapshot chunks of at most `size` entries, in slices that give
 * the page back its thread; a key whose value is undefined is left out.
 */
export async function encodeChunksInSlices(
  keys: readonly string[],
  valueOf: (key: string) => unknown,
  size: number,
): Promise<SnapshotChunk[]> {
  const chunks: SnapshotChunk[] = [];
  let chunkKeys: string[] = [];
  let texts: string[] = [];
  const pack = () => {
    chunks.push({
      keys: JSON.stringify(chunkKeys),
      values: texts.join(','),
      lengths: Uint32Array.from(texts, (text) => text.length),
    });
    chunkKeys = [];
    texts = [];
  };
  const clock = new SliceClock(RECORD_STEPS);
  for (const key of keys) {
    const value = valueOf(key);
    if (value !== undefined) {
      chunkKeys.push(key);
      texts.push(JSON.stringify(value));
      if (chunkKeys.length === size) pack();
    }
    if (clock.due()) await clock.next();
  }
  if (chunkKeys.length > 0) pack();
  return chunks;
}

/**
 * Entries decoded at a time from a snapshot chunk: a chunk of thousands is read in parts, so that
 * reading a large box never holds the page for long, even on a slow phone.
 */
const ENTRIES_PER_PART = 500;

/**
 * Adds the entries of a snapshot chunk to `values`, a part at a time, yielding between parts when
 * `clock` says the slice is used up; logs and skips what cannot be decoded. With `asText`, each
 * value is handed over as its stored text, to be decoded at its first read, unless the lengths
 * beside the texts are wrong: then the chunk is decoded whole, as it is without.
 */
export async function readChunk<V>(boxName: string, chunk: unknown, values: EntrySink<V>, clock: SliceClock, asText = false): Promise<void> {
  const { keys: keysText, values: valuesText, lengths } = (chunk ?? {}) as Partial<SnapshotChunk>;
  let keys: unknown;
  try {
    keys = JSON.parse(String(keysText));
  } catch {
    // Without its keys nothing of the chunk can be placed.
  }
  if (
    !Array.isArray(keys) ||
    typeof valuesText !== 'string' ||
    !(lengths instanceof Uint32Array) ||
    lengths.length !== keys.length
  ) {
    log(`[boxes] Box "${boxName}": skipped a snapshot chunk that is not a list of entries`);
    return;
  }
  values.reserve(keys.length);
  // The lengths place each part; lengths that do not add up to the text cannot, and the whole list is parsed at once.
  let total = Math.max(0, keys.length - 1);
  for (let i = 0; i < lengths.length; i++) total += lengths[i];
  const lengthsFit = total === valuesText.length;
  const partSize = lengthsFit ? ENTRIES_PER_PART : keys.length;
  const keepText = asText && lengthsFit;
  let offset = 0;
  for (let first = 0; first < keys.length; first += partSize) {
    const end = Math.min(keys.length, first + partSize);
    let length = end - first - 1;
    for (let i = first; i < end; i++) length += lengths[i];
    const text = partSize === keys.length ? valuesText : valuesText.slice(offset, offset + length);
    readPart(boxName, keys, first, end, text, lengths, values, keepText);
    offset += length + 1;
    if (end < keys.length && clock.due()) await clock.next();
  }
}

/**
 * Adds the entries `first` to `end` of a chunk, whose value texts joined by "," are `text`: decoded,
 * or with `asText` as their texts.
 */
function readPart<V>(boxName: string, keys: unknown[], first: number, end: number, text: string, lengths: Uint32Array, values: EntrySink<V>, asText: boolean): void {
  const decoded = asText ? undefined : parseList(text, end - first);
  if (decoded) {
    for (let i = first; i < end; i++) values.setDecoded(keys[i] as string, decoded[i - first] as V, deepFreeze as (value: V) => V);
    return;
  }
  let offset = 0;
  for (let i = first; i < end; i++) {
    setDecoded(boxName, values, keys[i], text.slice(offset, offset + lengths[i]), asText);
    offset += lengths[i] + 1;
  }
}

/** Applies a change-log record to `values`; logs and skips what cannot be decoded. */
export function applyLogRecord<V>(boxName: string, record: unknown, values: EntrySink<V>): void {
  const { keys, texts } = (record ?? {}) as Partial<LogRecord>;
  if (!Array.isArray(keys) || !Array.isArray(texts) || keys.length !== texts.length) {
    log(`[boxes] Box "${boxName}": skipped a change-log record that is not a list of entries`);
    return;
  }
  for (let i = 0; i < keys.length; i++) {
    if (texts[i] === null) values.delete(keys[i]);
    else setDecoded(boxName, values, keys[i], texts[i]);
  }
}

/** A JSON list text of exactly `count` values, parsed; undefined when it is anything else. */
function parseList(text: string, count: number): unknown[] | undefined {
  try {
    const list: unknown = JSON.parse(`[${text}]`);
    return Array.isArray(list) && list.length === count ? list : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the value a stored text holds, or with `asText` the text itself, to be decoded at its first read. */
function setDecoded<V>(boxName: string, values: EntrySink<V>, key: unknown, text: unknown, asText = false): void {
  if (typeof key !== 'string') {
    log(`[boxes] Box "${boxName}": skipped an entry whose key is not text`);
    return;
  }
  if (asText && typeof text === 'string') {
    values.setText(key, text);
    return;
  }
  try {
    if (typeof text !== 'string') throw new TypeError('the stored value is not JSON text');
    values.set(key, decodeValue<V>(text));
  } catch (error) {
    log(`[boxes] Box "${boxName}": skipped key "${key}", its value could not be decoded: `, error);
  }
}
