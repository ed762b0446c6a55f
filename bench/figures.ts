// How a benchmark reports what it holds itself to: every figure printed beside its bound and its
// baseline, and the run failing when one misses its bound.

export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** The figure must stay strictly under this... */
  below?: number;
  /** ...or at most this... */
  atMost?: number;
  /** ...or at least this. */
  atLeast?: number;
  /** What the figure stands beside: the same measure of the baseline taken in this run, or a figure of before. */
  baseline: { label: string; value: number } | string;
  /** Decimals printed; none by default. */
  digits?: number;
}

function boundOf(figure: Figure): string {
  const show = (limit: number) => `${limit.toFixed(figure.digits ?? 0)} ${figure.unit}`;
  if (figure.below !== undefined) return `under ${show(figure.below)}`;
  if (figure.atMost !== undefined) return `at most ${show(figure.atMost)}`;
  if (figure.atLeast !== undefined) return `at least ${show(figure.atLeast)}`;
  throw new Error(`the figure "${figure.label}" has no bound`);
}

function misses(figure: Figure): boolean {
  if (figure.below !== undefined) return !(figure.value < figure.below);
  if (figure.atMost !== undefined) return !(figure.value <= figure.atMost);
  return !(figure.value >= figure.atLeast!);
}

/** Prints the figures as a table with their bounds and baselines, then each miss; 1 when one missed, else 0. */
export function reportFigures(figures: readonly Figure[]): number {
  const shown = (figure: Figure, value: number) => `${value.toFixed(figure.digits ?? 0)} ${figure.unit}`;
  console.log('\n| figure | value | bound | baseline |');
  console.log('|---|---|---|---|');
  for (const figure of figures) {
    const baseline = typeof figure.baseline === 'string' ? figure.baseline : `${figure.baseline.label}: ${shown(figure, figure.baseline.value)}`;
    console.log(`| ${figure.label} | ${shown(figure, figure.value)} | ${boundOf(figure)} | ${baseline} |`);
  }
  const missed = figures.filter(misses);
  for (const figure of missed) console.error(`FAIL: ${figure.label} was ${shown(figure, figure.value)}; the bound is ${boundOf(figure)}`);
  if (missed.length === 0) console.log('\nOK: every figure within its bound');
  return missed.length > 0 ? 1 : 0;
}
