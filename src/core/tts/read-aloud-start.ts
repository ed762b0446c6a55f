import { log } from '../../platform/log.ts';
import type { MediaSessionPort } from '../../platform/speech/media-session.ts';
import type { NovelPrefs } from '../reader/novel-prefs.ts';
import type { NovelTtsService } from './novel-tts-service.ts';

/**
 * Start-up's part of read-aloud: the service takes the system's media controls, then gets the
 * stored settings. Rate and voice follow the book when reading begins, so they are not set here.
 */
export async function startReadAloud(service: NovelTtsService, mediaSession: MediaSessionPort, prefs: NovelPrefs): Promise<void> {
  service.attach(mediaSession);
  try {
    await service.setLanguage(prefs.ttsLanguage);
    await service.setPitch(prefs.ttsPitch);
    await service.setVolume(prefs.ttsVolume);
    service.skipMarkers = prefs.ttsSkipMarkers;
    service.setParagraphPauseMs(prefs.ttsParagraphPauseMs);
    service.stopAtChapterEnd = prefs.ttsStopAtChapterEnd;
    service.setPronunciations(prefs.ttsPronunciations);
  } catch (error) {
    log('[bootstrap] TTS pref seeding failed: ', error);
  }
}
