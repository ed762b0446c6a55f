// Support for the immutable value records: frozen copies of nested collections, copyWith
// patches and deep equality by value.

type WithEquals = { equals(other: unknown): boolean };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function';
}

function mapsEqual(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Deep equality: lists element by element, maps key by key in any order, records by their `equals`. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  if (Array.isArray(b)) return false;
  if (isPlainMap(a)) return isPlainMap(b) && mapsEqual(a, b);
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** Equality of two records: the same class and equal fields. */
export function recordEquals(record: object, other: unknown): boolean {
  return (
    typeof other === 'object' && other !== null && Object.getPrototypeOf(other) === Object.getPrototypeOf(record) && mapsEqual(record, other)
  );
}

/** The fields of `base` with those of `patch` laid over; an undefined patch value keeps the field, null clears it. */
export function applyPatch<F extends object>(base: F, patch: Partial<F>): F {
  const merged = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as F;
}

export function frozenList<T>(items: readonly T[] | null | undefined): readonly T[] {
  return Object.freeze([...(items ?? [])]);
}

export function frozenMap(map: Readonly<Record<string, string>> | null | undefined): Readonly<Record<string, string>> | null {
  return map == null ? null : Object.freeze({ ...map });
}
