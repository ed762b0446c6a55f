// The heights a long chapter's layout units came out at, kept for the chapters laid out last, so
// that opening one again at its place needs no guess of the text not laid out yet. They are kept in
// the browser's local storage, as whole 64ths of a pixel (the browser's layout unit), and are only
// a help: a chapter laid out another way (another width, font or size) is guessed again, and its
// place is set exactly once all of it is laid out either way.

/** Chapters remembered; the one laid out longest ago is forgotten first. */
const KEPT = 8;
const STORAGE_KEY = 'novel_layout_heights';
const UNITS_PER_PIXEL = 64;

interface Kept {
  chapter: string;
  /** What the heights depend on: the text's length and units, its box's width and its style. */
  layout: string;
  heights: number[];
}

let kept: Kept[] | null = null;

const isKept = (value: unknown): value is Kept => {
  const entry = value as Kept | null;
  return (
    typeof entry?.chapter === 'string' &&
    typeof entry.layout === 'string' &&
    Array.isArray(entry.heights) &&
    entry.heights.every((height) => Number.isInteger(height) && height >= 0)
  );
};

function keptChapters(): Kept[] {
  if (kept) return kept;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    kept = Array.isArray(stored) ? stored.filter(isKept).slice(-KEPT) : [];
  } catch {
    kept = [];
  }
  return kept;
}

/** What the heights of `units` laid out in `root` depend on. */
export function layoutOf(root: HTMLElement, units: readonly HTMLElement[], lengths: readonly number[]): string {
  const style = units.length > 0 ? getComputedStyle(units[0]) : null;
  const box = units[0]?.closest('p')?.parentElement;
  const boxStyle = box ? getComputedStyle(box) : null;
  const text = lengths.reduce((sum, length) => sum + length, 0);
  return [root.clientWidth, boxStyle?.paddingLeft, boxStyle?.paddingRight, style?.font, style?.lineHeight, units.length, text].join('|');
}

/** Keeps the heights the chapter's units take now, laid out as `layout` says. */
export function rememberHeights(chapter: string, layout: string, units: readonly HTMLElement[]): void {
  const heights = units.map((unit) => Math.round(unit.getBoundingClientRect().height * UNITS_PER_PIXEL));
  kept = [...keptChapters().filter((entry) => entry.chapter !== chapter), { chapter, layout, heights }].slice(-KEPT);
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // Storage full or refused: kept for this run of the app only.
  }
}

/** The heights, in pixels, the chapter's units took in the same layout, if it was laid out lately. */
export function rememberedHeights(chapter: string, layout: string): number[] | null {
  const found = keptChapters().find((entry) => entry.chapter === chapter && entry.layout === layout);
  return found ? found.heights.map((height) => height / UNITS_PER_PIXEL) : null;
}
