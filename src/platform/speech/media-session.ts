// The system's media controls (notification, lock screen, headset buttons) through the Media
// Session API. Browsers show the controls only for a page that plays audio, and speech is not
// audio to them, so while read-aloud plays the page also loops a silent sound.

export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';
export type MediaPlayback = 'none' | 'paused' | 'playing';

export interface MediaInfo {
  title: string;
  album: string;
}

export interface MediaSessionPort {
  setMetadata(info: MediaInfo | null): void;
  setPlaybackState(state: MediaPlayback): void;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

interface BrowserMediaSessionApi {
  metadata: unknown;
  playbackState: MediaPlayback;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

interface SilentAudio {
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
}

/** One second of 8 kHz, 8-bit silence as a WAV file. */
function silentWavUrl(): string {
  const samples = 8000;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

export class BrowserMediaSession implements MediaSessionPort {
  private silence: SilentAudio | null = null;

  private get api(): BrowserMediaSessionApi | undefined {
    return (globalThis.navigator as { mediaSession?: BrowserMediaSessionApi } | undefined)?.mediaSession;
  }

  setMetadata(info: MediaInfo | null): void {
    const api = this.api;
    const Metadata = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    if (!api || !Metadata) return;
    api.metadata = info ? new Metadata({ title: info.title, album: info.album, artist: info.album }) : null;
  }

  setPlaybackState(state: MediaPlayback): void {
    const api = this.api;
    if (api) api.playbackState = state;
    if (state === 'playing') this.startSilence();
    else this.silence?.pause();
  }

  setActionHandler(action: MediaAction, handler: (() => void) | null): void {
    try {
      this.api?.setActionHandler(action, handler);
    } catch {
      // a browser that does not know this action offers no button for it
    }
  }

  private startSilence(): void {
    const AudioElement = (globalThis as { Audio?: new (src: string) => SilentAudio }).Audio;
    if (!AudioElement) return;
    this.silence ??= Object.assign(new AudioElement(silentWavUrl()), { loop: true });
    // Refused without a recent tap (autoplay rules): speech goes on, the system controls may not show.
    this.silence.play().catch(() => undefined);
  }
}
