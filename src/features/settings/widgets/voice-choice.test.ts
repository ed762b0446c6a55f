/*
 * Checks what picking a voice does to the stored preferences and to the speech engine, and how
 * language chips are derived from a voice list. The picks run through a real preferences cubit and
 * read-aloud service over a scripted engine that records its calls, so both the stored values and
 * the order of engine calls are compared. Storage is opened afresh before each test and closed
 * after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { ScriptedSpeechEngine } from '../../../../test-support/scripted-speech-engine.ts';
import { chooseGlobalVoice, voiceLocales } from './voice-choice.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

it.each([
  ['a voice with a locale also sets the language', { name: 'Lee', locale: 'en-GB' }, 'Lee', 'en-GB', ['setVoice Lee', 'setLanguage en-GB']],
  ['a voice without a locale leaves the language', { name: 'Robot', locale: '' }, 'Robot', 'en-US', ['setVoice Robot']],
  ['"Use default" removes the voice and gives the engine its default voice', null, null, 'en-US', ['setVoice default']],
])('%s', async (_, voice, storedName, language, calls) => {
  const prefs = new NovelPrefsCubit();
  // With a name already stored, the null case proves a removal: "Anna" has to become null, not
  // merely stay unset.
  prefs.setTtsVoiceName('Anna');
  const engine = new ScriptedSpeechEngine();
  const tts = new NovelTtsService(engine);
  await tts.readyFuture;
  // Empties the record after start-up, so the comparison below sees just the calls made by the
  // pick.
  engine.calls.length = 0;
  await chooseGlobalVoice(prefs, tts, voice);
  expect([prefs.state.ttsVoiceName, prefs.state.ttsLanguage]).toEqual([storedName, language]);
  expect(engine.calls).toEqual(calls);
});

it('offers one chip per distinct non-empty locale, sorted', () => {
  const voices = [
    { name: 'a', locale: 'en-US' },
    { name: 'b', locale: '' },
    { name: 'c', locale: 'de-DE' },
    { name: 'd', locale: 'en-US' },
  ];
  expect(voiceLocales(voices)).toEqual(['de-DE', 'en-US']);
});
