// The speech engine of the browser: the Web Speech API's `speechSynthesis`. Rate 0.5 of the app's
// range is the browser's normal rate 1 (the app's 0..1 becomes 0.1..2); pitch and volume keep their
// values, which lie inside the browser's 0..2 and 0..1.
import { log } from '../log.ts';
import type { SpeechEngine, SpeechVoice } from './speech-engine.ts';
import { speechPieces } from './speech-pieces.ts';

/** The parts of `SpeechSynthesisVoice` read here. */
export interface SynthesisVoice {
  name: string;
  lang: string;
}

/** The parts of `SpeechSynthesisUtterance` written here. */
export interface SynthesisUtterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: SynthesisVoice | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

/** The parts of `speechSynthesis` used here. */
export interface Synthesis {
  speak(utterance: SynthesisUtterance): void;
  cancel(): void;
  getVoices(): SynthesisVoice[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

/** The errors a cancelled utterance ends with; for a stop they are the expected end, not a failure. */
const CANCEL_ERRORS = new Set(['interrupted', 'canceled']);
/** How long the first voice query waits for the list; Chromium over speech-dispatcher takes about 2.5 s. */
const VOICE_WAIT_MS = 5000;
/**
 * How long the question whether any engine is installed waits for the list: only a log line waits on
 * the answer, and a busy device's speech service can take longer than the voice query's wait.
 */
const ENGINE_WAIT_MS = 30_000;

const browserSynthesis = (): Synthesis | undefined => (globalThis as { speechSynthesis?: Synthesis }).speechSynthesis;
const browserUtterance = (text: string): SynthesisUtterance =>
  new (globalThis as unknown as { SpeechSynthesisUtterance: new (text: string) => SynthesisUtterance }).SpeechSynthesisUtterance(text);

export class WebSpeechEngine implements SpeechEngine {
  private language = 'en-US';
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private voiceName: string | null = null;
  private missingVoiceLogged: string | null = null;
  /** Raised by every stop; a speak that sees another value has been cut short. */
  private generation = 0;
  private endCurrent: (() => void) | null = null;
  /** Settles once the browser has filled its voice list, or has had its time to. */
  private voicesArrived: Promise<void> | null = null;
  /** The same, with the engine question's longer wait. */
  private enginesKnown: Promise<void> | null = null;

  constructor(
    private readonly synthesis: Synthesis | undefined = browserSynthesis(),
    private readonly makeUtterance: (text: string) => SynthesisUtterance = browserUtterance,
  ) {}

  async speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    if (!synthesis) throw new Error('speech synthesis is not available in this browser');
    const generation = this.generation;
    for (const piece of speechPieces(text)) {
      if (generation !== this.generation) return;
      await this.speakPiece(synthesis, piece);
    }
  }

  private speakPiece(synthesis: Synthesis, text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const utterance = this.makeUtterance(text);
      utterance.lang = this.language;
      utterance.rate = this.rate;
      utterance.pitch = this.pitch;
      utterance.volume = this.volume;
      utterance.voice = this.currentVoice(synthesis);
      const settle = (error?: Error) => {
        utterance.onend = null;
        utterance.onerror = null;
        if (this.endCurrent === end) this.endCurrent = null;
        if (error) reject(error);
        else resolve();
      };
      const end = () => settle();
      utterance.onend = end;
      utterance.onerror = (event) => {
        const code = event?.error ?? 'unknown';
        settle(CANCEL_ERRORS.has(code) ? undefined : new Error(`speech failed: ${code}`));
      };
      // Some engines report nothing for a cancelled utterance: a stop ends it from here.
      this.endCurrent = end;
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.synthesis?.cancel();
    this.endCurrent?.();
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = Math.max(0.1, rate * 2);
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setVoice(voice: SpeechVoice | null): Promise<void> {
    this.voiceName = voice?.name ?? null;
  }

  async getVoices(): Promise<unknown> {
    return (await this.installedVoices()).map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  async getEngines(): Promise<unknown> {
    const synthesis = this.synthesis;
    if (!synthesis) return [];
    this.enginesKnown ??= voiceListArrival(synthesis, ENGINE_WAIT_MS);
    await this.enginesKnown;
    return synthesis.getVoices().length > 0 ? ['speechSynthesis'] : [];
  }

  /** The chosen voice while the browser still has it; the default voice otherwise. */
  private currentVoice(synthesis: Synthesis): SynthesisVoice | null {
    if (this.voiceName === null) return null;
    const voice = synthesis.getVoices().find((candidate) => candidate.name === this.voiceName);
    if (!voice && this.missingVoiceLogged !== this.voiceName) {
      this.missingVoiceLogged = this.voiceName;
      log(`[tts] voice "${this.voiceName}" is not installed; the default voice reads`);
    }
    return voice ?? null;
  }

  private async installedVoices(): Promise<SynthesisVoice[]> {
    const synthesis = this.synthesis;
    if (!synthesis) return [];
    this.voicesArrived ??= voiceListArrival(synthesis, VOICE_WAIT_MS);
    await this.voicesArrived;
    return synthesis.getVoices();
  }
}

/**
 * Browsers fill the voice list after the page loads: the first query gives it time to arrive, and
 * the queries after it read the list as it is, so a device without voices is not waited on again.
 */
function voiceListArrival(synthesis: Synthesis, waitMs: number): Promise<void> {
  if (synthesis.getVoices().length > 0 || !synthesis.addEventListener) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener?.('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    synthesis.addEventListener!('voiceschanged', done);
  });
}
