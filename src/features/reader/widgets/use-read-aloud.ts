import { useEffect, useState } from 'react';
import type { SpeechVoice } from '../../../platform/speech/speech-engine.ts';
import type { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';

/** The paragraph read-aloud is on: the last index it published, or its current one before any. */
export function useParagraphIndex(service: NovelTtsService): number {
  const [index, setIndex] = useState(service.currentIndex);
  useEffect(() => {
    setIndex(service.currentIndex);
    return service.paragraphIndexStream.listen(setIndex);
  }, [service]);
  return index;
}

/** The engine's voices, asked once when the view mounts; null while the answer is pending. */
export function useVoices(service: NovelTtsService): SpeechVoice[] | null {
  const [voices, setVoices] = useState<SpeechVoice[] | null>(null);
  useEffect(() => {
    let shown = true;
    void service.getVoices().then((list) => shown && setVoices(list));
    return () => {
      shown = false;
    };
  }, [service]);
  return voices;
}
