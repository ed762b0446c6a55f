// Readers of stored preference values. A value of the wrong kind (a text where a number belongs,
// say) gives the field's default, so a hand-edited or damaged box never reaches a style as NaN.

/** The member of `values` whose name is exactly `stored`, else `fallback`. */
export function storedEnum<T extends string>(stored: unknown, values: readonly T[], fallback: T): T {
  return typeof stored === 'string' && (values as readonly string[]).includes(stored) ? (stored as T) : fallback;
}

/** A finite stored number, else `fallback`. */
export function storedNumber(stored: unknown, fallback: number): number {
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : fallback;
}

export function storedBool(stored: unknown, fallback: boolean): boolean {
  return typeof stored === 'boolean' ? stored : fallback;
}

export function storedString(stored: unknown, fallback: string): string {
  return typeof stored === 'string' ? stored : fallback;
}

/** The string members of a stored list; anything else gives the empty set. */
export function storedStringSet(stored: unknown): ReadonlySet<string> {
  return new Set(Array.isArray(stored) ? stored.filter((member): member is string => typeof member === 'string') : []);
}

/** A stored map with every key and value in its text form; anything but a map gives the empty map. */
export function storedStringMap(stored: unknown, keyOf: (key: string) => string = (key) => key): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (!isPlainMap(stored)) return map;
  for (const [key, value] of Object.entries(stored)) map.set(keyOf(key), String(value));
  return map;
}

/** The entries of a stored map whose values are finite numbers, each passed through `fit`. */
export function storedNumberMap(stored: unknown, fit: (value: number) => number): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  if (!isPlainMap(stored)) return map;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'number' && Number.isFinite(value)) map.set(key, fit(value));
  }
  return map;
}

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export function setsEqual(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((member) => b.has(member));
}

export function mapsEqual<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

export const mapToJson = <V>(map: ReadonlyMap<string, V>): Record<string, V> => Object.fromEntries(map);

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
