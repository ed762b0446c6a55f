// Release tags as semantic versions: "v1.2.10", "1.3", "2.0.0-beta.10+45".

export interface Semver {
  major: number;
  minor: number;
  patch: number;
  /** The prerelease identifiers, empty for a release. */
  pre: string[];
}

/**
 * Reads a tag; one leading "v" is dropped, build information after "+" is ignored and a missing minor
 * or patch reads as 0. A tag whose numbers are not numbers (such as "nightly") is not a version.
 */
export function parseSemver(tag: string): Semver | null {
  const text = tag.trim().replace(/^[vV]/, '').split('+')[0];
  const dash = text.indexOf('-');
  const core = dash < 0 ? text : text.slice(0, dash);
  const pre = dash < 0 ? '' : text.slice(dash + 1);
  if (!/^\d+(\.\d+){0,2}$/.test(core)) return null;
  if (dash >= 0 && !/^[0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*$/.test(pre)) return null;
  const [major, minor = 0, patch = 0] = core.split('.').map(Number);
  return { major, minor, patch, pre: pre === '' ? [] : pre.split('.') };
}

/** Semantic-versioning precedence: negative when a ranks below b, 0 when equal, positive above. */
export function compareSemver(a: Semver, b: Semver): number {
  for (const part of ['major', 'minor', 'patch'] as const) {
    if (a[part] !== b[part]) return a[part] - b[part];
  }
  // A release ranks above any prerelease of the same numbers.
  if (a.pre.length === 0 || b.pre.length === 0) return b.pre.length - a.pre.length;
  for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
    const order = compareIdentifier(a.pre[i], b.pre[i]);
    if (order !== 0) return order;
  }
  return a.pre.length - b.pre.length;
}

/** Numeric identifiers compare as numbers and rank below alphanumeric ones, which compare as ASCII text. */
function compareIdentifier(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `candidate` is a higher version than `installed`; a tag that is no version never is. */
export function isNewer(candidate: string, installed: string): boolean {
  const a = parseSemver(candidate);
  const b = parseSemver(installed);
  return a !== null && b !== null && compareSemver(a, b) > 0;
}
