import { describe, expect, it } from 'vitest';
import type { MangaReadingDirection } from '../../../core/reader/manga-prefs.ts';
import { applyReadingDirection, nextReadingDirection } from './reading-direction.ts';

describe('reading direction', () => {
  it.each<[MangaReadingDirection, 'ltr' | 'rtl', MangaReadingDirection, 'vertical' | 'horizontal', 'ltr' | 'rtl']>([
    ['vertical', 'ltr', 'horizontalLtr', 'horizontal', 'ltr'],
    ['vertical', 'rtl', 'horizontalLtr', 'horizontal', 'ltr'],
    ['horizontalLtr', 'ltr', 'horizontalRtl', 'horizontal', 'rtl'],
    // The strip keeps the direction it had: only the layout changes.
    ['horizontalRtl', 'rtl', 'vertical', 'vertical', 'rtl'],
  ])('from %s (reader %s) cycles to %s: layout %s, direction %s', (stored, direction, next, mode, readerDirection) => {
    const saved: MangaReadingDirection[] = [];
    // Direction can only be toggled, not set, so `applyReadingDirection` has to read it first:
    // going to `horizontalLtr` from an rtl reader toggles once, from an ltr reader not at all.
    const reader = {
      state: { direction, mode: 'vertical' as 'vertical' | 'horizontal' },
      setMode(value: 'vertical' | 'horizontal') {
        this.state = { ...this.state, mode: value };
      },
      toggleDirection() {
        this.state = { ...this.state, direction: this.state.direction === 'ltr' ? 'rtl' : 'ltr' };
      },
    };
    applyReadingDirection(nextReadingDirection(stored), { setReadingDirection: (value) => void saved.push(value) }, reader);
    expect(saved).toEqual([next]);
    expect(reader.state).toEqual({ direction: readerDirection, mode });
  });
});
