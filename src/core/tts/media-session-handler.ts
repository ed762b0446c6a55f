// The base of a media-session handler: it owns the playback state and the current media item,
// mirrors both onto the system's controls and routes their buttons to its operations.
import type { MediaAction, MediaSessionPort } from '../../platform/speech/media-session.ts';
import { Cubit } from '../../platform/state/cubit.ts';
import type { MediaItem } from './media-item.ts';
import { PlaybackState } from './playback-state.ts';

/** A value that listeners follow; equal values are not published twice. */
export class Published<T> extends Cubit<T> {
  constructor(initial: T) {
    super(initial);
  }
  publish(value: T): void {
    this.emit(value);
  }
}

export abstract class MediaSessionHandler {
  readonly playbackState = new Published<PlaybackState>(PlaybackState.idle);
  readonly mediaItem = new Published<MediaItem | null>(null);
  private port: MediaSessionPort | null = null;

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;

  /** The headset's single button: pause while playing, play otherwise. */
  click(): Promise<void> {
    return this.playbackState.state.playing ? this.pause() : this.play();
  }

  /** Shows this handler on the system's media controls and takes their buttons. */
  attach(port: MediaSessionPort): void {
    this.port = port;
    const actions: Record<MediaAction, () => Promise<void>> = {
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      nexttrack: () => this.skipToNext(),
      previoustrack: () => this.skipToPrevious(),
    };
    for (const [action, run] of Object.entries(actions) as [MediaAction, () => Promise<void>][]) {
      port.setActionHandler(action, () => void run());
    }
    this.mirror();
  }

  protected publishMediaItem(item: MediaItem): void {
    this.mediaItem.publish(item);
    this.mirror();
  }

  protected publishPlaying(playing: boolean): void {
    this.playbackState.publish(new PlaybackState(playing, 'ready'));
    this.mirror();
  }

  /** Ends the session: the controls go away until the next play. */
  protected endSession(): void {
    this.playbackState.publish(PlaybackState.idle);
    this.mirror();
  }

  private mirror(): void {
    const port = this.port;
    if (!port) return;
    const state = this.playbackState.state;
    const item = this.mediaItem.state;
    const active = state.processingState === 'ready' && item !== null;
    port.setMetadata(active ? { title: item.title, album: item.album } : null);
    port.setPlaybackState(!active ? 'none' : state.playing ? 'playing' : 'paused');
  }
}
