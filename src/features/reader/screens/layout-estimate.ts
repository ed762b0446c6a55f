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

/** A unit as laid out: its characters and its height. */
export interface MeasuredUnit {
  length: number;
  height: number;
}

/**
 * A guess of the height of a unit of text, from units laid out in the same style: each unit starts
 * on a line of its own, and its lines hold about as many characters as theirs did. That count is the
 * one under which the most of them come out at the number of lines they took.
 */
export function heightGuess(measured: readonly MeasuredUnit[], lineHeight: number): (length: number) => number {
  const units = measured.map((unit) => ({ length: unit.length, lines: Math.max(1, Math.round(unit.height / lineHeight)) }));
  const lines = (length: number, perLine: number) => (perLine > 0 ? Math.max(1, Math.ceil(length / perLine)) : 1);
  const missed = (perLine: number) => units.reduce((sum, unit) => sum + Math.abs(lines(unit.length, perLine) - unit.lines), 0);
  // Lines are on average about half a line short of full at a unit's end: the first guess.
  const characters = units.reduce((sum, unit) => sum + unit.length, 0);
  const rough = characters / Math.max(1, units.reduce((sum, unit) => sum + Math.max(0.5, unit.lines - 0.5), 0));
  let best = rough;
  let bestMissed = missed(rough);
  for (let step = -40; step <= 40; step++) {
    const perLine = rough * (1 + step / 200);
    const count = missed(perLine);
    if (count < bestMissed || (count === bestMissed && Math.abs(perLine - rough) < Math.abs(best - rough))) [best, bestMissed] = [perLine, count];
  }
  return (length) => lines(length, best) * lineHeight;
}
