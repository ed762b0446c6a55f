/*
 * Checks how the novel reader's preferences load, clamp, save and compare. The tests either write
 * raw values under the storage keys and load them, or call the cubit's setters and look at the
 * state, the box or a fresh load. A new test store is opened before each test and closed after it,
 * so no test relies on what another one saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { NovelPrefs } from './novel-prefs.ts';
import { NovelPrefsCubit } from './novel-prefs-cubit.ts';

let boxes: TestBoxStore;
// The store is opened before the settings box, and both are awaited because loadPrefs and the
// cubit read the box synchronously.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

/**
 * Loads from the reopened store, so the result shows what was saved and not what a cubit still
 * holds in memory.
 */
async function relaunch(): Promise<NovelPrefs> {
  await boxes.reopen();
  await openSettingsBox();
  return NovelPrefsCubit.loadPrefs();
}

/**
 * Writes past the setters, which lets a test store values of the wrong type or out of range.
 */
const put = (entries: Record<string, unknown>) => Promise.all(Object.entries(entries).map(([k, v]) => settingsBox().put(k, v)));

describe('novel reader preferences', () => {
  it('loads the defaults on a fresh install', () => {
    const p = NovelPrefsCubit.loadPrefs();
    expect(p.equals(NovelPrefs.defaults)).toBe(true);
    expect([p.fontSize, p.lineHeight, p.horizontalMargin, p.fontFamily, p.backgroundMode, p.useVolumeButtons]).toEqual([
      16, 1.65, 20, 'System', 'system', true,
    ]);
    expect([p.autoScrollSpeed, p.showFloatingAutoScroll, p.ttsRate, p.ttsLanguage, p.ttsVoiceName, p.ttsPitch, p.ttsVolume]).toEqual([
      0.33, true, 0.5, 'en-US', null, 1, 1,
    ]);
    expect([p.ttsStopAtChapterEnd, p.ttsSkipMarkers, p.ttsParagraphPauseMs, p.ttsPronunciations.size, p.perBookFontFamily.size]).toEqual([
      false, true, 300, 0, 0,
    ]);
  });

  // Rows cover truncation (450.9 to 450), clamping (5000 to 2000) and fallback for a wrong type.
  // The font size of 40 stays 40, since loading does not apply the 28 limit that the setter does.
  it.each([
    ['novel.tts_paragraph_pause_ms', 450.9, 'ttsParagraphPauseMs', 450],
    ['novel.tts_paragraph_pause_ms', 5000, 'ttsParagraphPauseMs', 2000],
    ['novel.tts_pitch', 3, 'ttsPitch', 2.0],
    ['novel.tts_pitch', 0.1, 'ttsPitch', 0.5],
    ['novel.fontSize', 40, 'fontSize', 40],
    ['novel.fontSize', 'large', 'fontSize', 16],
    ['novel.lineHeight', null, 'lineHeight', 1.65],
    ['novel.bg', 'purple', 'backgroundMode', 'system'],
    ['novel.bg', 'sepia', 'backgroundMode', 'sepia'],
    ['reader.volume_buttons', 'no', 'useVolumeButtons', true],
    ['novel.tts_language', 5, 'ttsLanguage', 'en-US'],
  ] as const)('%s holding %j loads %s as %j', async (key, stored, field, expected) => {
    await settingsBox().put(key, stored);
    expect(NovelPrefsCubit.loadPrefs()[field]).toBe(expected);
  });

  it('reads the per-book maps and the lower-cased pronunciations', async () => {
    // Both spellings of the word lower-case to one key, so the later entry wins. The families are
    // given as a list, which is not a map and loads as empty.
    await put({
      'novel.per_book_tts_rate': { 's::a': 0.7, 's::b': 'fast', 's::c': 1.4 },
      'novel.tts_pronunciations': { Tokyo: 'toe kyo', TOKYO: 'tow key oh' },
      'novel.per_book_bg': { 's::a': 'purple' },
      'novel.per_book_font_family': ['Lora'],
    });
    const cubit = new NovelPrefsCubit();
    // The text rate is dropped and 1.4 is clamped to 1.
    expect([...cubit.state.perBookTtsRate]).toEqual([['s::a', 0.7], ['s::c', 1]]);
    // Book z has no rate of its own and gets the global 0.5.
    expect([cubit.ttsRateFor('s', 'a'), cubit.ttsRateFor('s', 'c'), cubit.ttsRateFor('s', 'z')]).toEqual([0.7, 1, 0.5]);
    expect([...cubit.state.ttsPronunciations]).toEqual([['tokyo', 'tow key oh']]);
    // The map keeps the unknown name, but the lookup rejects it and returns the global mode.
    expect(cubit.backgroundModeFor('s', 'a')).toBe('system');
    expect(cubit.state.perBookFontFamily.size).toBe(0);
    expect(cubit.ttsVoiceFor('s', 'a')).toBe('');
  });

  it('clamps the sized setters and stores them every time', async () => {
    const cubit = new NovelPrefsCubit();
    cubit.setFontSize(30);
    expect(cubit.state.fontSize).toBe(28);
    // The state already holds 28, so removing the stored value shows whether the next call writes
    // again: 28 + 1 clamps back to 28, and without that write the reload would give the default
    // 16.
    await settingsBox().delete('novel.fontSize');
    cubit.adjustFontSize(1);
    expect(cubit.state.fontSize).toBe(28);
    cubit.setMargin(2);
    // NaN becomes the lower end of the range, here 1.
    cubit.setLineHeight(Number.NaN);
    cubit.setTtsParagraphPauseMs(-3);
    const reloaded = await relaunch();
    expect([reloaded.fontSize, reloaded.horizontalMargin, reloaded.lineHeight, reloaded.ttsParagraphPauseMs]).toEqual([28, 8, 1, 0]);
  });

  it('accepts only the listed families, globally and per book', async () => {
    const cubit = new NovelPrefsCubit();
    cubit.setFontFamily('Comic');
    expect(settingsBox().get('novel.fontFamily')).toBeUndefined();
    cubit.setFontFamily('Lora');
    cubit.setPerBookFontFamily('s', 'a', 'Inter');
    // A family outside the list leaves the book's earlier choice in place.
    cubit.setPerBookFontFamily('s', 'a', 'Comic');
    expect([cubit.fontFamilyFor('s', 'a'), cubit.fontFamilyFor('s', 'b')]).toEqual(['Inter', 'Lora']);
    expect(settingsBox().get('novel.per_book_font_family')).toEqual({ 's::a': 'Inter' });
    // Listening starts after the changes above, so only later emissions are collected.
    const states: NovelPrefs[] = [];
    cubit.listen((s) => states.push(s));
    // Clearing a book that has no entry changes nothing, hence no emission and no save.
    cubit.setPerBookBackgroundMode('s', 'none', null);
    expect(states).toHaveLength(0);
    expect(settingsBox().get('novel.per_book_bg')).toBeUndefined();
  });

  it('removes the stored voice for none, and does nothing when none is stored', async () => {
    const cubit = new NovelPrefsCubit();
    const states: NovelPrefs[] = [];
    cubit.listen((s) => states.push(s));
    cubit.setTtsVoiceName(null);
    expect(states).toHaveLength(0);
    cubit.setTtsVoiceName('Alice');
    expect(cubit.ttsVoiceFor('s', 'a')).toBe('Alice');
    cubit.setTtsVoiceName(null);
    expect(cubit.state.ttsVoiceName).toBeNull();
    // A reload also gives null, so the stored name was really removed.
    expect((await relaunch()).ttsVoiceName).toBeNull();
    cubit.setTtsLanguage('');
    expect(cubit.state.ttsLanguage).toBe('en-US');
  });

  it('keys pronunciations by the lower-cased, untrimmed word', () => {
    const cubit = new NovelPrefsCubit();
    cubit.setPronunciation('Tokyo', 'toe kyo');
    cubit.setPronunciation(' tokyo', 'x');
    // An empty replacement removes the entry for "tokyo". The word with the leading space is a
    // separate key and remains.
    cubit.setPronunciation('TOKYO', '');
    expect([...cubit.state.ttsPronunciations]).toEqual([[' tokyo', 'x']]);
    cubit.clearPronunciations();
    // Clearing saves an empty map; it does not delete the key.
    expect(settingsBox().get('novel.tts_pronunciations')).toEqual({});
  });

  it('tells states apart by one per-book entry and keeps the loaded rates through copies', () => {
    const base = new NovelPrefs({ perBookTtsRate: new Map([['s::a', 0.2]]) });
    // The two copies have maps of equal size and equal keys, so only comparing the values can tell
    // them apart.
    const a = base.copyWith({ perBookFontFamily: new Map([['s::a', 'Lora']]) });
    const b = base.copyWith({ perBookFontFamily: new Map([['s::a', 'Inter']]) });
    expect(a.equals(b)).toBe(false);
    expect(a.perBookTtsRate.get('s::a')).toBe(0.2);
    // The clear flag beats a name given in the same patch.
    expect(a.copyWith({ ttsVoiceName: 'v', clearTtsVoiceName: true }).ttsVoiceName).toBeNull();
  });
});
