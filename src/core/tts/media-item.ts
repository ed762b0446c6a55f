import { JsonReader } from '../models/json-read.ts';
import { applyPatch, recordEquals } from '../models/value-record.ts';

export interface MediaItemFields {
  /** The chapter's key: source id, book id and chapter id joined with "::". */
  readonly id: string;
  /** The chapter title. */
  readonly title: string;
  /** The book title. */
  readonly album: string;
  readonly playable: boolean;
}

/** What the media controls show while a chapter is read aloud. */
export class MediaItem implements MediaItemFields {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly playable: boolean;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.playable = fields.playable;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): MediaItem {
    const read = JsonReader.of(json, 'MediaItem');
    return new MediaItem({
      id: read.requiredString('id'),
      title: read.optionalString('title') ?? '',
      album: read.optionalString('album') ?? '',
      playable: (json as { playable?: unknown }).playable !== false,
    });
  }

  toJson(): MediaItemFields {
    return { id: this.id, title: this.title, album: this.album, playable: this.playable };
  }

  copyWith(patch: Partial<MediaItemFields>): MediaItem {
    return new MediaItem(applyPatch<MediaItemFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
