import type { MediaAction, MediaInfo, MediaPlayback, MediaSessionPort } from '../src/platform/speech/media-session.ts';

/** The media session of tests: it keeps what was published and lets the test press the buttons. */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: MediaInfo | null = null;
  playbackState: MediaPlayback = 'none';
  private readonly handlers = new Map<MediaAction, () => void>();

  setMetadata(info: MediaInfo | null): void {
    this.metadata = info;
  }
  setPlaybackState(state: MediaPlayback): void {
    this.playbackState = state;
  }
  setActionHandler(action: MediaAction, handler: (() => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: MediaAction): void {
    this.handlers.get(action)?.();
  }
}
