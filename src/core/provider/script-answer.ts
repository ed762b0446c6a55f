// Checks the shape of a script's JSON answer before it is decoded into records. A wrong shape is a
// decoding error, not a failed call.
import { describeJsonValue, isJsonMap, type JsonMap } from '../models/json-read.ts';

export function requireMap(value: unknown, method: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${method}: expected an object, but the answer is ${describeJsonValue(value)}`);
  return value;
}

export function requireListOfMaps(value: unknown, method: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${method}: expected a list, but the answer is ${describeJsonValue(value)}`);
  value.forEach((item: unknown, index) => {
    if (!isJsonMap(item)) throw new TypeError(`${method}: expected a list of objects, but item ${index} is ${describeJsonValue(item)}`);
  });
  return value as JsonMap[];
}

