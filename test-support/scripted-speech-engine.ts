// A speech engine that speaks nothing: each utterance "lasts" a fixed time on the timers (fake
// timers in tests move it on), and every call is recorded for the test to read.
import type { SpeechEngine, SpeechVoice } from '../src/platform/speech/speech-engine.ts';

export interface ScriptedSpeechOptions {
  /** How long each utterance lasts, in milliseconds. */
  utteranceMs?: number;
  /** What `getVoices` answers. */
  voices?: unknown;
  /** An error for the utterances that should fail. */
  failure?: (text: string) => Error | undefined;
}

export class ScriptedSpeechEngine implements SpeechEngine {
  /** Every utterance handed over, in order (also those cut short). */
  readonly spoken: string[] = [];
  /** Every setter call, written "name value". */
  readonly calls: string[] = [];
  private pending: (() => void) | null = null;

  constructor(private readonly options: ScriptedSpeechOptions = {}) {}

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    const error = this.options.failure?.(text);
    if (error) return Promise.reject(error);
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.pending === finish) this.pending = null;
        resolve();
      };
      const timer = setTimeout(finish, this.options.utteranceMs ?? 1000);
      this.pending = finish;
    });
  }

  get speaking(): boolean {
    return this.pending !== null;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.pending?.();
  }

  async setLanguage(tag: string): Promise<void> {
    this.calls.push(`setLanguage ${tag}`);
  }
  async setRate(rate: number): Promise<void> {
    this.calls.push(`setRate ${rate}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`setPitch ${pitch}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }
  async setVoice(voice: SpeechVoice | null): Promise<void> {
    this.calls.push(`setVoice ${voice ? voice.name : 'default'}`);
  }
  async getVoices(): Promise<unknown> {
    return this.options.voices ?? [];
  }
  async getEngines(): Promise<unknown> {
    return ['scripted'];
  }
}
