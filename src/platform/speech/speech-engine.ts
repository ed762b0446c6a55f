// The speech engine the read-aloud service talks to. Its ranges are the app's own: a rate of 0..1
// where 0.5 is a normal pace, a pitch of 0.5..2 where 1 is the voice's own, a volume of 0..1.

export interface SpeechVoice {
  name: string;
  locale: string;
}

export interface SpeechEngine {
  /** Resolves once the text has been spoken, or cut short by `stop`; rejects when the engine fails. */
  speak(text: string): Promise<void>;
  /** Silences the engine at once; a `speak` in progress then resolves. */
  stop(): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** The voice to speak with; null goes back to the engine's default voice for the language. */
  setVoice(voice: SpeechVoice | null): Promise<void>;
  /** The installed voices, in the engine's order, in whatever shape the engine gives them. */
  getVoices(): Promise<unknown>;
  /** The installed speech engines; an empty list means the device cannot speak. */
  getEngines(): Promise<unknown>;
}
