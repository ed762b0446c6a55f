// Title similarity used by cross-source and tracker matching: 60 % token overlap
// (case-insensitive) and 40 % edit distance (case-sensitive), between 0 and 1.

/** Lower-cased runs of ASCII letters, digits and "_" of at least two characters, as a set. */
export function similarityTokens(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^A-Za-z0-9_]+/)
      .filter((piece) => piece.length >= 2),
  );
}

export function tokenJaccard(a: string, b: string): number {
  const tokensA = similarityTokens(a);
  const tokensB = similarityTokens(b);
  if (tokensA.size === 0 && tokensB.size === 0) return 1;
  if (tokensA.size === 0 || tokensB.size === 0) return 0;
  let shared = 0;
  for (const token of tokensA) if (tokensB.has(token)) shared++;
  return shared / (tokensA.size + tokensB.size - shared);
}

/** Edit distance over UTF-16 code units, case-sensitive, keeping two rows of the table. */
export function levenshteinDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current[j] = Math.min(substitution, current[j - 1] + 1, previous[j] + 1);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

/** How alike two raw titles are, from 0 to 1. */
export function stringSimilarity(a: string, b: string): number {
  if (a.length === 0 && b.length === 0) return 1;
  const longest = Math.max(a.length, b.length);
  return 0.6 * tokenJaccard(a, b) + 0.4 * (1 - levenshteinDistance(a, b) / longest);
}
