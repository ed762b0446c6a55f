/*
 * Renders the settings sheet to static markup and checks the text and attributes that come out,
 * with no browser page. The reader state and the preferences are given to `render`, so a case is
 * set up by its arguments and not by tapping. The brightness conversions are tested apart from the
 * markup, as plain functions.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefs } from '../../../core/reader/novel-prefs.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { BlocProvider } from '../../../platform/state/react-bindings.tsx';
import { AutoScrollSheet } from './auto-scroll-sheet.tsx';
import { brightnessSliderValue, dimmingForSlider, ReaderSettingsSheet, type ReaderSettingsView } from './reader-settings-sheet.tsx';

const book = { sourceId: 'mangapill', id: 'moon-garden' };
const reader: ReaderSettingsView = { mode: 'horizontal', direction: 'rtl', brightness: 0, book };
/**
 * Static markup attaches no event handlers, so these calls only fill the required prop.
 */
const noReaderCalls = { setMode() {}, toggleDirection() {}, changeBrightness() {} };

/**
 * Both sheets sit under the same providers and so read the same preferences. That lets one render
 * show how the auto-scroll switch affects the rows of either sheet.
 */
function render(view: ReaderSettingsView, prefs: Partial<ConstructorParameters<typeof MangaPrefs>[0]> = {}, refused = false) {
  return renderToStaticMarkup(
    <BlocProvider type={MangaPrefsCubit} value={new MangaPrefsCubit(new MangaPrefs(prefs))}>
      <BlocProvider type={NovelPrefsCubit} value={new NovelPrefsCubit(new NovelPrefs())}>
        <ReaderSettingsSheet state={view} bloc={noReaderCalls} pickers={{ present: async () => {} }} keepScreenOnRefused={refused} />
        <AutoScrollSheet sourceId={book.sourceId} bookId={book.id} onClose={() => {}} />
      </BlocProvider>
    </BlocProvider>,
  );
}

/**
 * Finds the group by its label, then the first checked pill after it, and returns that pill's
 * text. The match is lazy but not bound to the group, so it needs a checked pill in the group it
 * is asked about.
 */
const checkedPill = (html: string, group: string) => new RegExp(`aria-label="${group}".*?aria-checked="true"[^>]*>.*?<span>([^<]+)</span>`).exec(html)?.[1];

describe('reader settings sheet', () => {
  // Full dimming, 0.85, would put the slider at 0, but it stops at 0.15; from there the way back
  // gives (1 − 0.15) × 0.85 = 0.7225. In the middle both ways agree: 0.425 is 0.5 on the slider
  // and 0.425 again.
  it.each([
    [0.85, 0.15, 0.7225],
    [0, 1, 0],
    [0.425, 0.5, 0.425],
    [2, 0.15, 0.7225],
  ])('a dimming of %s shows the brightness slider at %s, and moving it there sends %s', (dimming, slider, sent) => {
    expect(brightnessSliderValue(dimming)).toBeCloseTo(slider);
    expect(dimmingForSlider(slider)).toBeCloseTo(sent);
  });

  it('marks the reader layout and direction, and says which keys turn pages', () => {
    const html = render(reader);
    expect(checkedPill(html, 'Layout')).toBe('Paged');
    expect(checkedPill(html, 'Direction')).toBe('Right to Left');
    expect(checkedPill(render({ ...reader, mode: 'vertical', direction: 'ltr' }), 'Layout')).toBe('Webtoon');
    expect(html).toContain('Page Up, Page Down and Space');
    expect(html).toContain('volume keys turn pages only in browsers that pass them');
  });

  it('offers auto-scroll only with a book, the floating control only while auto-scroll is on, and the speed only then', () => {
    expect(render({ ...reader, book: null })).not.toContain('aria-label="Auto-scroll"');
    const off = render(reader);
    expect(off).toContain('aria-label="Auto-scroll"');
    expect(off).not.toContain('aria-label="Floating control"');
    // `[^>]*` keeps the search inside the slider's own tag, so a disabled control further on
    // cannot satisfy it.
    expect(off).toMatch(/aria-label="Speed"[^>]*disabled/);
    // The key is the source id and the book id joined by '::', which has to equal what
    // `compositeKey` builds from `book`.
    const on = render(reader, { autoScrollEnabledBooks: new Set(['mangapill::moon-garden']) });
    expect(on).toContain('aria-label="Floating control"');
    expect(on).not.toMatch(/aria-label="Speed"[^>]*disabled/);
  });

  it('shows each picker row with its current value, and the refusal of the screen lock only while it is asked for', () => {
    const html = render(reader, { colorFilter: 'blueLight', imageQuality: 'low', orientationLock: 'landscape', fitMode: 'fitHeight' }, true);
    for (const label of ['Color filter: Blue light reducer', 'Image quality: Low', 'Lock orientation: Landscape', 'Image fit: Fit height']) expect(html).toContain(label);
    expect(html).toContain('does not let the page keep the screen on');
    // The browser's refusal is still set here; only the preference is off, and that alone must
    // hide the note.
    expect(render(reader, { keepScreenOn: false }, true)).not.toContain('does not let the page keep the screen on');
  });
});
