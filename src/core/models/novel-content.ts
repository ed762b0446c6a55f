/*
 * Carries a chapter's text with its optional title and next address, between JSON and a frozen
 * object. Every route to an instance, `copyWith` included, ends in the constructor, which settles
 * how absent values look.
 */
import { JsonReader } from './json-read.ts';
import { applyPatch, recordEquals } from './value-record.ts';

export interface NovelContentFields {
  readonly text: string;
  /** Address of the following chapter, when the source gives one. */
  readonly nextUrl?: string | null;
  readonly title?: string | null;
}

export interface NovelContentJson {
  text: string;
  nextUrl: string | null;
  title: string | null;
}

/** The text of one novel chapter. */
export class NovelContent {
  readonly text: string;
  readonly nextUrl: string | null;
  readonly title: string | null;

  constructor(fields: NovelContentFields) {
    this.text = fields.text;
    // Undefined and null both end up as null, so `toJson` writes the key in either case and two
    // records without a value hold the same thing.
    this.nextUrl = fields.nextUrl ?? null;
    this.title = fields.title ?? null;
    // A shallow freeze is enough, since the fields are strings or null.
    Object.freeze(this);
  }

  static fromJson(json: unknown): NovelContent {
    const read = JsonReader.of(json, 'NovelContent');
    return new NovelContent({
      text: read.requiredString('text'),
      nextUrl: read.optionalString('nextUrl'),
      title: read.optionalString('title'),
    });
  }

  toJson(): NovelContentJson {
    return { text: this.text, nextUrl: this.nextUrl, title: this.title };
  }

  copyWith(patch: Partial<NovelContentFields>): NovelContent {
    return new NovelContent(applyPatch<NovelContentFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
