// Typed readers shared by every record's fromJson, so that all records accept and reject
// JSON values the same way. Optional values treat a missing key like null.

import { ArgumentError } from '../error/argument-error.ts';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names the kind of a JSON value for error messages. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/** Reads a member of a string enum by its exact name. */
function enumByName<T extends string>(value: unknown, names: readonly T[]): T {
  if (typeof value === 'string' && (names as readonly string[]).includes(value)) return value as T;
  const shown = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  throw new ArgumentError(`\`${shown}\` is not one of the supported values: ${names.join(', ')}`);
}

export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  /** Starts reading `json` as the map of the named record; a TypeError when it is no map. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) throw new TypeError(`${record}: expected a map, but the value is ${describeJsonValue(json)}`);
    return new JsonReader(record, json);
  }

  requiredString(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') throw this.typeError(key, 'a string', value);
    return value;
  }

  optionalString(key: string): string | null {
    const value = this.map[key];
    if (value == null) return null;
    if (typeof value !== 'string') throw this.typeError(key, 'a string or null', value);
    return value;
  }

  optionalNumber(key: string): number | null {
    const value = this.map[key];
    if (value == null) return null;
    if (typeof value !== 'number') throw this.typeError(key, 'a number or null', value);
    return value;
  }

  /** A map of string values, or null. */
  optionalStringMap(key: string): Record<string, string> | null {
    const value = this.map[key];
    if (value == null) return null;
    if (!isJsonMap(value)) throw this.typeError(key, 'a map or null', value);
    for (const [name, item] of Object.entries(value)) {
      if (typeof item !== 'string') {
        throw new TypeError(`${this.record}: "${key}" must map every key to a string, but "${name}" is ${describeJsonValue(item)}`);
      }
    }
    return value as Record<string, string>;
  }

  /** A list of strings; null or missing gives the empty list. */
  stringList(key: string): string[] {
    return this.list(key, (item, index) => {
      if (typeof item !== 'string') {
        throw new TypeError(`${this.record}: "${key}" must be a list of strings, but item ${index} is ${describeJsonValue(item)}`);
      }
      return item;
    });
  }

  /** A list decoded item by item; null or missing gives the empty list. */
  list<T>(key: string, decodeItem: (item: unknown, index: number) => T): T[] {
    const value = this.map[key];
    if (value == null) return [];
    if (!Array.isArray(value)) throw this.typeError(key, 'a list or null', value);
    return value.map((item, index) => decodeItem(item, index));
  }

  /** A required enum member by name; missing or null is an ArgumentError. */
  requiredEnum<T extends string>(key: string, names: readonly T[]): T {
    const value = this.map[key];
    if (value == null) throw new ArgumentError(`A value must be provided. Supported values: ${names.join(', ')}`);
    return enumByName(value, names);
  }

  /** An enum member by name, `fallback` when missing or null. */
  enumOr<T extends string>(key: string, names: readonly T[], fallback: T): T {
    const value = this.map[key];
    return value == null ? fallback : enumByName(value, names);
  }

  private typeError(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.record}: "${key}" must be ${expected}, but is ${describeJsonValue(value)}`);
  }
}
