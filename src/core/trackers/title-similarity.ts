// How alike two series titles are for linking a book to a tracker: token-set overlap of the
// ASCII-folded titles, raised to 0.7 when one title contains the other.

/** Lower-cased, every code unit outside a-z and 0-9 a space, runs of spaces collapsed, trimmed. */
export function normaliseTrackerTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]/g, ' ')
    .split(/\s+/)
    .filter((piece) => piece.length > 0)
    .join(' ');
}

/** From 0 to 1; 0 when either title has no Latin letter or digit. */
export function trackerTitleSimilarity(a: string, b: string): number {
  const left = normaliseTrackerTitle(a);
  const right = normaliseTrackerTitle(b);
  if (left === '' || right === '') return 0;
  if (left === right) return 1;
  const leftTokens = new Set(left.split(' '));
  const rightTokens = new Set(right.split(' '));
  let shared = 0;
  for (const token of leftTokens) if (rightTokens.has(token)) shared++;
  const union = leftTokens.size + rightTokens.size - shared;
  const jaccard = union === 0 ? 0 : shared / union;
  const contained = left.includes(right) || right.includes(left);
  return contained && jaccard < 0.7 ? 0.7 : jaccard;
}
