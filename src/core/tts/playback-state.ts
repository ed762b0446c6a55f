import { recordEquals } from '../models/value-record.ts';

export type ProcessingState = 'idle' | 'ready';
export type MediaControl = 'previous' | 'play' | 'pause' | 'stop' | 'next';

/** The media session's state as the controls show it. */
export class PlaybackState {
  constructor(
    readonly playing: boolean,
    readonly processingState: ProcessingState,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new PlaybackState(false, 'idle');

  /** The buttons of the notification, in order; the compact view shows those at `compactControls`. */
  get controls(): MediaControl[] {
    return ['previous', this.playing ? 'pause' : 'play', 'stop', 'next'];
  }

  static readonly compactControls = [0, 1, 3] as const;

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
