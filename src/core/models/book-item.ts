import { JsonReader } from './json-read.ts';
import { providerTypeValues, type ProviderType } from './provider-type.ts';
import { applyPatch, frozenMap, recordEquals } from './value-record.ts';

/** A book's fields as a listing shows it; a book's detail carries the same ones. */
export interface BookItemFields {
  /** The source's own identifier of the book. */
  readonly id: string;
  readonly title: string;
  /** Cover image address; absent when the source gives none. */
  readonly cover?: string | null;
  /** Request headers that must accompany the cover request. */
  readonly coverHeaders?: Readonly<Record<string, string>> | null;
  /** The book's address on the source; the argument of its detail call. */
  readonly url: string;
  readonly type: ProviderType;
  /** Id of the source that produced the record. */
  readonly sourceId: string;
}

export interface BookItemJson {
  id: string;
  title: string;
  cover: string | null;
  coverHeaders: Record<string, string> | null;
  url: string;
  type: ProviderType;
  sourceId: string;
}

/** Reads the fields of a listed book from the JSON of any record that carries them. */
export function readBookItemFields(read: JsonReader): BookItemFields {
  return {
    id: read.requiredString('id'),
    title: read.requiredString('title'),
    cover: read.optionalString('cover'),
    coverHeaders: read.optionalStringMap('coverHeaders'),
    url: read.requiredString('url'),
    type: read.requiredEnum('type', providerTypeValues),
    sourceId: read.requiredString('sourceId'),
  };
}

/** One book as a listing shows it. */
export class BookItem {
  readonly id: string;
  readonly title: string;
  readonly cover: string | null;
  readonly coverHeaders: Readonly<Record<string, string>> | null;
  readonly url: string;
  readonly type: ProviderType;
  readonly sourceId: string;

  constructor(fields: BookItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.cover = fields.cover ?? null;
    this.coverHeaders = frozenMap(fields.coverHeaders);
    this.url = fields.url;
    this.type = fields.type;
    this.sourceId = fields.sourceId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookItem {
    return new BookItem(readBookItemFields(JsonReader.of(json, 'BookItem')));
  }

  toJson(): BookItemJson {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      coverHeaders: this.coverHeaders && { ...this.coverHeaders },
      url: this.url,
      type: this.type,
      sourceId: this.sourceId,
    };
  }

  copyWith(patch: Partial<BookItemFields>): BookItem {
    return new BookItem(applyPatch<BookItemFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
