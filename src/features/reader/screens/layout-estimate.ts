// Sizes of text not laid out yet, guessed from text that is. A chapter opened at a stored place is
// laid out around that place first; the rest of it holds room of the guessed height until its turn.

/** The unit that holds character `character` of the text, counting the units' lengths in order. */
export function unitAt(lengths: readonly number[], character: number): number {
  let start = 0;
  for (let i = 0; i < lengths.length; i++) {
    start += lengths[i];
    if (character < start) return i;
  }
  return Math.max(0, lengths.length - 1);
}

/**
 * The units laid out first around unit `centre`: it, then its neighbours after and before in turn,
 * while their text stays within `budget` characters. A side whose next unit does not fit is done.
 * Returns the first unit and the one after the last.
 */
export function unitsAround(lengths: readonly number[], centre: number, budget: number): [number, number] {
  let start = centre;
  let end = centre + 1;
  let used = lengths[centre] ?? 0;
  let after = true;
  let before = true;
  while (after || before) {
    if (after) {
      after = end < lengths.length && used + lengths[end] <= budget;
      if (after) used += lengths[end++];
    }
    if (before) {
      before = start > 0 && used + lengths[start - 1] <= budget;
      if (before) used += lengths[--start];
    }
  }
  return [start, end];
}

/** A unit as laid out: its characters, its lines, and about how many characters its last line holds. */
export interface MeasuredUnit {
  length: number;
  lines: number;
  lastLine: number;
}

/**
 * A guess of the height of a unit of text, from units laid out in the same style: each unit starts
 * on a line of its own, and each of its lines but the last holds as many characters as theirs did
 * on average (units of one line tell only that a line holds at least as many as they do).
 */
export function heightGuess(measured: readonly MeasuredUnit[], lineHeight: number): (length: number) => number {
  let full = 0;
  let fullLines = 0;
  let longestLine = 0;
  for (const unit of measured) {
    if (unit.lines > 1) {
      full += Math.max(0, unit.length - unit.lastLine);
      fullLines += unit.lines - 1;
    } else {
      longestLine = Math.max(longestLine, unit.length);
    }
  }
  const perLine = fullLines > 0 ? full / fullLines : longestLine;
  return (length) => (perLine > 0 ? Math.max(1, Math.ceil(length / perLine)) : 1) * lineHeight;
}
