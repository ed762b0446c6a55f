import { isJsonMap, type JsonMap } from '../models/json-read.ts';

/** A message from a script that is not the JSON object its channel expects. */
export class MessageFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * The payload of a channel message as a map with text keys: a text is parsed as JSON and must hold
 * an object; an object that the engine already decoded is copied.
 */
export function decodeMessage(payload: unknown): JsonMap {
  if (typeof payload === 'string') {
    const decoded: unknown = JSON.parse(payload);
    if (!isJsonMap(decoded)) throw new MessageFormatError(`Message payload is not a JSON object: ${typeName(decoded)}`);
    return { ...decoded };
  }
  if (isJsonMap(payload)) return { ...payload };
  throw new MessageFormatError(`Unexpected message payload type: ${typeName(payload)}`);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
