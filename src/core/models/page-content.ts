import { JsonReader } from './json-read.ts';
import { applyPatch, frozenMap, recordEquals } from './value-record.ts';

export interface PageContentFields {
  /** The image address: a network address, or "file://" plus the stored file's location for a downloaded page. */
  readonly url: string;
  /** Request headers for the image. */
  readonly headers?: Readonly<Record<string, string>> | null;
  /** The page's position as the source numbers it. */
  readonly index?: number | null;
}

export interface PageContentJson {
  url: string;
  headers: Record<string, string> | null;
  index: number | null;
}

/** One manga page. */
export class PageContent {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly index: number | null;

  constructor(fields: PageContentFields) {
    this.url = fields.url;
    this.headers = frozenMap(fields.headers);
    this.index = fields.index ?? null;
    Object.freeze(this);
  }

  /** Usable as a plain function, e.g. `pages.map(PageContent.fromJson)`. */
  static fromJson(this: void, json: unknown): PageContent {
    const read = JsonReader.of(json, 'PageContent');
    const index = read.optionalNumber('index');
    return new PageContent({
      url: read.requiredString('url'),
      headers: read.optionalStringMap('headers'),
      index: index === null ? null : Math.trunc(index),
    });
  }

  toJson(): PageContentJson {
    return { url: this.url, headers: this.headers && { ...this.headers }, index: this.index };
  }

  copyWith(patch: Partial<PageContentFields>): PageContent {
    return new PageContent(applyPatch<PageContentFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
