/*
 * Drives the pronunciation edits against a real preferences cubit, a test box store and a
 * read-aloud service with a scripted speech engine. Each edit can therefore be seen in up to three
 * places: the preferences state, the stored box value and the text the engine was given to speak.
 * The box store must be open before the preferences are built, so the setup runs in that order for
 * each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { openSettingsBox, settingsBox } from '../../../core/storage/settings-box.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { ScriptedSpeechEngine } from '../../../../test-support/scripted-speech-engine.ts';
import { BLANK_ENTRY, NOT_ONE_WORD, PronunciationsController, replacedMessage } from './pronunciations-controller.ts';

let boxes: TestBoxStore;
let prefs: NovelPrefsCubit;
let engine: ScriptedSpeechEngine;
let controller: PronunciationsController;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  prefs = new NovelPrefsCubit();
  engine = new ScriptedSpeechEngine({ utteranceMs: 1 });
  const tts = new NovelTtsService(engine);
  tts.setParagraphPauseMs(0);
  controller = new PronunciationsController(prefs, tts);
  // Loads the text as a chapter, plays it and returns the engine's latest utterance. Texts passed
  // here should be a single short paragraph, since earlier utterances are not returned.
  spoken = async (text) => {
    await tts.loadChapter({ sourceId: 's', bookId: 'b', chapterId: 'c', bookTitle: '', chapterTitle: '', text });
    await tts.play();
    return engine.spoken.at(-1)!;
  };
});
afterEach(() => boxes.close());
/**
 * Declared below the hook that assigns it; this works because the hook runs only after the whole
 * module has been evaluated.
 */
let spoken: (text: string) => Promise<string>;

/**
 * The state holds a map, so it is turned into a plain object to compare with literals.
 */
const entries = () => Object.fromEntries(prefs.state.ttsPronunciations);

it('stores the word in lower case and read-aloud speaks the spelling at once, whole words only', async () => {
  expect(controller.save({ word: ' Kael ', spoken: ' Kale ' })).toBeNull();
  expect(entries()).toEqual({ kael: 'Kale' });
  // "Kaelin" stays as it is because a match must cover the whole word, while all three casings of
  // the name find the one lower-case key.
  expect(await spoken('Kael, KAEL and kael met Kaelin.')).toBe('Kale, Kale and Kale met Kaelin.');
  // save() returns without waiting for the box, so the stored value is polled for.
  await vi.waitFor(() => expect(settingsBox().get('novel.tts_pronunciations')).toEqual({ kael: 'Kale' }));
});

// A message is expected only when another entry's spelling is lost or the edit is refused. Moving
// "kael" onto "tor" with "Tour" removes "kael", overwrites "Tore" and reports "tor"; changing only
// the case of "kael" gives the same key, so it counts as no replacement.
it.each([
  ['editing the case keeps one entry', { original: 'kael', word: 'Kael', spoken: 'Kayl' }, { kael: 'Kayl', tor: 'Tore' }, null],
  ['editing the word moves the entry', { original: 'kael', word: 'cael', spoken: 'Kale' }, { cael: 'Kale', tor: 'Tore' }, null],
  ['adding a stored word replaces its spelling and says so', { word: 'TOR', spoken: 'Tour' }, { kael: 'Kale', tor: 'Tour' }, replacedMessage('tor')],
  ['editing onto another stored word says so', { original: 'kael', word: 'tor', spoken: 'Tour' }, { tor: 'Tour' }, replacedMessage('tor')],
  ['a blank field changes nothing', { word: 'Kael', spoken: '  ' }, { kael: 'Kale', tor: 'Tore' }, BLANK_ENTRY],
  ['two words change nothing', { word: 'Jean Luc', spoken: 'Zhan Look' }, { kael: 'Kale', tor: 'Tore' }, NOT_ONE_WORD],
  ['letters outside A–Z change nothing', { word: 'Kaël', spoken: 'Kah-el' }, { kael: 'Kale', tor: 'Tore' }, NOT_ONE_WORD],
])('%s', (_, edit, after, message) => {
  controller.save({ word: 'Kael', spoken: 'Kale' });
  controller.save({ word: 'Tor', spoken: 'Tore' });
  expect(controller.save(edit)).toBe(message);
  expect(entries()).toEqual(after);
});

it('deletes one entry and clears all, even an empty list, handing each new list to read-aloud', async () => {
  controller.save({ word: 'Kael', spoken: 'Kale' });
  // Removal takes the stored lower-case key, not the word as it was typed.
  controller.remove('kael');
  expect(entries()).toEqual({});
  // Hearing the name unchanged shows that remove() passed the shortened list on to read-aloud, not
  // just to the preferences.
  expect(await spoken('Kael.')).toBe('Kael.');
  controller.clear();
  await vi.waitFor(() => expect(settingsBox().get('novel.tts_pronunciations')).toEqual({}));
});
