import { JsonReader } from './json-read.ts';
import { applyPatch, recordEquals } from './value-record.ts';

export interface ChapterFields {
  readonly id: string;
  readonly title: string;
  /** The chapter number as the source gives it; fractions allowed. */
  readonly number?: number | null;
  /** Argument of the source's page or chapter-text call. */
  readonly url: string;
  /** Free text as the source gives it; never parsed. */
  readonly date?: string | null;
}

export interface ChapterJson {
  id: string;
  title: string;
  number: number | null;
  url: string;
  date: string | null;
}

/** One entry of a book's chapter list. */
export class Chapter {
  readonly id: string;
  readonly title: string;
  readonly number: number | null;
  readonly url: string;
  readonly date: string | null;

  constructor(fields: ChapterFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.number = fields.number ?? null;
    this.url = fields.url;
    this.date = fields.date ?? null;
    Object.freeze(this);
  }

  /** Usable as a plain function, e.g. as a list item decoder. */
  static fromJson(this: void, json: unknown): Chapter {
    const read = JsonReader.of(json, 'Chapter');
    return new Chapter({
      id: read.requiredString('id'),
      title: read.requiredString('title'),
      number: read.optionalNumber('number'),
      url: read.requiredString('url'),
      date: read.optionalString('date'),
    });
  }

  toJson(): ChapterJson {
    return { id: this.id, title: this.title, number: this.number, url: this.url, date: this.date };
  }

  copyWith(patch: Partial<ChapterFields>): Chapter {
    return new Chapter(applyPatch<ChapterFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
