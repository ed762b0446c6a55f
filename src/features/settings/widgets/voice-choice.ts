import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import type { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import type { SpeechVoice } from '../../../platform/speech/speech-engine.ts';

/** The distinct non-empty locales of the voices, sorted, one language chip each. */
export function voiceLocales(voices: readonly SpeechVoice[]): string[] {
  return [...new Set(voices.map((voice) => voice.locale).filter((locale) => locale !== ''))].sort();
}

/**
 * Stores the global voice and hands it to read-aloud; a voice with a locale also sets the language.
 * No voice ("Use default") removes the stored one and returns the engine to its default voice.
 */
export async function chooseGlobalVoice(prefs: NovelPrefsCubit, tts: NovelTtsService, voice: SpeechVoice | null): Promise<void> {
  prefs.setTtsVoiceName(voice?.name ?? null);
  await tts.setVoice(voice);
  if (voice && voice.locale !== '') {
    prefs.setTtsLanguage(voice.locale);
    await tts.setLanguage(voice.locale);
  }
}
