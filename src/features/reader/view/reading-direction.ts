import type { MangaReadingDirection } from '../../../core/reader/manga-prefs.ts';

const CYCLE: Record<MangaReadingDirection, MangaReadingDirection> = {
  vertical: 'horizontalLtr',
  horizontalLtr: 'horizontalRtl',
  horizontalRtl: 'vertical',
};

/** The reading direction after this one when the reader cycles through them. */
export const nextReadingDirection = (direction: MangaReadingDirection): MangaReadingDirection => CYCLE[direction];

/**
 * Stores the reading direction and lays the open reader out by it: the strip for vertical, the
 * paged view turning the stored way otherwise.
 */
export function applyReadingDirection(
  next: MangaReadingDirection,
  prefs: { setReadingDirection(direction: MangaReadingDirection): void },
  reader: { readonly state: { readonly direction: 'ltr' | 'rtl' }; setMode(mode: 'vertical' | 'horizontal'): void; toggleDirection(): void },
): void {
  prefs.setReadingDirection(next);
  reader.setMode(next === 'vertical' ? 'vertical' : 'horizontal');
  if (next !== 'vertical' && (next === 'horizontalRtl') !== (reader.state.direction === 'rtl')) reader.toggleDirection();
}
