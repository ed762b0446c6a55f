/*
 * Checks the reader preferences against a test box store: what stored values load as, and what the
 * setters emit and write. Every test starts with a newly opened store and closes it afterwards.
 * Reopening the store and loading again shows that a value was really stored and not just held by
 * the cubit, while the recorded states show how many changes listeners saw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { MangaPrefs } from './manga-prefs.ts';
import { MangaPrefsCubit } from './manga-prefs-cubit.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

async function relaunch(): Promise<MangaPrefs> {
  await boxes.reopen();
  await openSettingsBox();
  return MangaPrefsCubit.loadPrefs();
}

function recorded(cubit: MangaPrefsCubit): MangaPrefs[] {
  const states: MangaPrefs[] = [];
  // The current state is not replayed on subscribing, so the list holds changes only and its
  // length counts them.
  cubit.listen((state) => states.push(state));
  return states;
}

describe('manga reader preferences', () => {
  it('loads the defaults on a fresh install', () => {
    const prefs = MangaPrefsCubit.loadPrefs();
    expect(prefs.equals(MangaPrefs.defaults)).toBe(true);
    // The set is copied to an array so that the whole record can be compared with one literal; a
    // field added to the preferences must be added here too.
    expect({ ...prefs, autoScrollEnabledBooks: [...prefs.autoScrollEnabledBooks] }).toEqual({
      readingDirection: 'vertical', cropEdges: false, colorFilter: 'none', autoScroll: 'off', imageQuality: 'auto',
      orientationLock: 'auto', keepScreenOn: true, tapZoneNavigation: true, autoScrollSpeed: 0.33,
      showFloatingAutoScroll: true, autoScrollEnabledBooks: [], fitMode: 'fitScreen', doublePageMode: 'auto',
      downloadsWifiOnly: false,
    });
  });

  // A value of the wrong type falls back to the default without conversion: 1 does not turn
  // cropEdges on, and 'fast' gives 0.33. Numbers are clamped instead, 1.7 to 1.0, and a stored 0
  // stays 0, so the fallback must not treat it as missing.
  it.each([
    ['manga.fit_mode', 'FitScreen', 'fitMode', 'fitScreen'],
    ['manga.fit_mode', 'fitWidth', 'fitMode', 'fitWidth'],
    ['manga.reading_direction', 'horizontalRtl', 'readingDirection', 'horizontalRtl'],
    ['manga.auto_scroll_speed', 1.7, 'autoScrollSpeed', 1.0],
    ['manga.auto_scroll_speed', 0, 'autoScrollSpeed', 0.0],
    ['manga.auto_scroll_speed', 'fast', 'autoScrollSpeed', 0.33],
    ['manga.keep_screen_on', 'yes', 'keepScreenOn', true],
    ['manga.crop_edges', 1, 'cropEdges', false],
    ['manga.color_filter', 7, 'colorFilter', 'none'],
  ] as const)('%s holding %j loads %s as %j', async (key, stored, field, expected) => {
    await settingsBox().put(key, stored);
    expect(MangaPrefsCubit.loadPrefs()[field]).toBe(expected);
  });

  // Items that are not strings are dropped one by one, and the repeated 'a::1' keeps its first
  // place. A map gives no books at all, not its keys.
  it.each([
    ['a list with a number among the strings', ['a::1', 3, 'b::2', 'a::1'], ['a::1', 'b::2']],
    ['a map', { 'a::1': true }, []],
  ])('the auto-scroll books holding %s', async (_case, stored, expected) => {
    await settingsBox().put('manga.auto_scroll_enabled_books', stored);
    expect([...MangaPrefsCubit.loadPrefs().autoScrollEnabledBooks]).toEqual(expected);
  });

  it('stores the one key that changed, and nothing for an unchanged value', async () => {
    const cubit = new MangaPrefsCubit();
    const states = recorded(cubit);
    // 'vertical' is already the default, so three calls leave two states.
    cubit.setReadingDirection('vertical');
    cubit.setReadingDirection('horizontalLtr');
    cubit.setFitMode('fitHeight');
    expect(states.map((s) => [s.readingDirection, s.fitMode])).toEqual([
      ['horizontalLtr', 'fitScreen'],
      ['horizontalLtr', 'fitHeight'],
    ]);
    const reloaded = await relaunch();
    expect([reloaded.readingDirection, reloaded.fitMode]).toEqual(['horizontalLtr', 'fitHeight']);
    // A key that was never changed stays absent, which shows that a setter does not write the
    // whole record.
    expect(settingsBox().get('manga.crop_edges')).toBeUndefined();
  });

  it('clamps the speed before comparing it', async () => {
    // Starting at 0 makes the order visible: -0.2 clamps to 0 and equals the current speed.
    // Compared before clamping, it would count as a change and be emitted and stored.
    const cubit = new MangaPrefsCubit(MangaPrefs.defaults.copyWith({ autoScrollSpeed: 0 }));
    const states = recorded(cubit);
    cubit.setAutoScrollSpeed(-0.2);
    expect(states).toHaveLength(0);
    expect(settingsBox().get('manga.auto_scroll_speed')).toBeUndefined();
    cubit.setAutoScrollSpeed(0.5);
    cubit.setAutoScrollSpeed(-0.2);
    expect(states.map((s) => s.autoScrollSpeed)).toEqual([0.5, 0]);
    expect((await relaunch()).autoScrollSpeed).toBe(0);
  });

  it('toggles a book once and never changes the previous set', async () => {
    const cubit = new MangaPrefsCubit();
    const states = recorded(cubit);
    // Held from before the toggles; its size staying 0 proves that a toggle builds a new set, so
    // earlier states keep their contents.
    const before = cubit.state.autoScrollEnabledBooks;
    cubit.toggleAutoScrollForBook('src', 'b1', true);
    cubit.toggleAutoScrollForBook('src', 'b1', true);
    // Turning off a book that was never on changes nothing, so the three calls give one state.
    cubit.toggleAutoScrollForBook('src', 'other', false);
    expect(states).toHaveLength(1);
    expect(before.size).toBe(0);
    expect(cubit.isAutoScrollEnabledFor('src', 'b1')).toBe(true);
    expect((await relaunch()).autoScrollEnabledBooks.has('src::b1')).toBe(true);
  });

  it('puts the Wi-Fi flag in the box at once, where the download queue reads it', () => {
    // Nothing is awaited between setter and read, so the box must show the new value as soon as
    // the setter returns.
    new MangaPrefsCubit().setDownloadsWifiOnly(true);
    expect(settingsBox().get('downloads.wifi_only')).toBe(true);
  });
});
