import { JsonReader } from '../models/json-read.ts';
import { readTime } from '../models/record-fields.ts';
import { toLocalIsoString } from '../utils/local-time.ts';

export interface CachedProviderJson {
  name: string;
  jsCode: string;
  url: string;
  fetchedAt: string;
}

/** The last good download of a source's script. */
export class CachedProvider {
  constructor(
    /** The source id. */
    readonly name: string,
    /** The script exactly as downloaded. */
    readonly jsCode: string,
    /** The address it was downloaded from. */
    readonly url: string,
    readonly fetchedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CachedProvider {
    const read = JsonReader.of(json, 'CachedProvider');
    return new CachedProvider(
      read.requiredString('name'),
      read.requiredString('jsCode'),
      read.requiredString('url'),
      readTime(read, 'CachedProvider', 'fetchedAt'),
    );
  }

  toJson(): CachedProviderJson {
    return { name: this.name, jsCode: this.jsCode, url: this.url, fetchedAt: toLocalIsoString(this.fetchedAt) };
  }
}
