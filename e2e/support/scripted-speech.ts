// A speech engine at the Web Speech interface for journeys that run speech on the page's clock:
// its utterances "last" a fixed time on the page's timers, and it records what was spoken in
// which voice. Real voices (speech-dispatcher with espeak-ng) take the time they take, so the
// journey that reads with them, e2e/read-aloud-voices.e2e.ts, checks less of the timing.
import type { BrowserContext, Page } from 'playwright-core';

export interface ScriptedSpeechSetup {
  voices: { name: string; lang: string }[];
  /** How long each utterance lasts on the page's clock. */
  utteranceMs: number;
}

export type MediaButton = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

export async function installScriptedSpeech(context: BrowserContext, setup: ScriptedSpeechSetup): Promise<void> {
  await context.addInitScript((setup: ScriptedSpeechSetup) => {
    type Utterance = { text: string; voice: { name: string } | null; onend?: (event: object) => void; onerror?: (event: { error: string }) => void };
    const spoken: { text: string; voice: string | null }[] = [];
    let current: { utterance: Utterance; timer: ReturnType<typeof setTimeout> } | null = null;
    const listeners = new Set<() => void>();
    const voices = setup.voices.map((voice) => ({ ...voice, voiceURI: voice.name, localService: true, default: false }));
    const synthesis = {
      speaking: false,
      speak(utterance: Utterance) {
        spoken.push({ text: utterance.text, voice: utterance.voice?.name ?? null });
        synthesis.speaking = true;
        const timer = setTimeout(() => {
          current = null;
          synthesis.speaking = false;
          utterance.onend?.({});
        }, setup.utteranceMs);
        current = { utterance, timer };
      },
      cancel() {
        if (!current) return;
        clearTimeout(current.timer);
        const { utterance } = current;
        current = null;
        synthesis.speaking = false;
        utterance.onerror?.({ error: 'interrupted' });
      },
      getVoices: () => voices,
      addEventListener: (type: string, listener: () => void) => type === 'voiceschanged' && listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
      pause() {},
      resume() {},
    };
    class ScriptedUtterance {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice = null;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: ScriptedUtterance, configurable: true });

    Object.assign(window, { __scriptedSpeech: { spoken } });
  }, setup);
  await captureMediaButtons(context);
}

/** Keeps the media-session buttons the app registers, so that a journey can press them as a lock screen or headset would. */
export async function captureMediaButtons(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const buttons: Record<string, (() => void) | null> = {};
    const session = navigator.mediaSession;
    if (session) {
      const register = session.setActionHandler.bind(session);
      session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
        buttons[action] = handler as (() => void) | null;
        register(action, handler);
      };
    }
    Object.assign(window, { __mediaButtons: buttons });
  });
}

type SpeechRecord = { spoken: { text: string; voice: string | null }[] };
type MediaButtons = Record<string, (() => void) | null>;

/** Every utterance the app handed over so far, with the voice it asked for. */
export const spokenSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scriptedSpeech: SpeechRecord }).__scriptedSpeech.spoken.slice());

/** Presses a media-session button the way the system's controls would. */
export const pressMediaButton = (page: Page, button: MediaButton) =>
  page.evaluate((button) => {
    const handler = (window as unknown as { __mediaButtons: MediaButtons }).__mediaButtons[button];
    if (!handler) throw new Error(`no handler for the media button "${button}"`);
    handler();
  }, button);

/** What the media session shows: the title and the playback state. */
export const mediaSessionShown = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }));
