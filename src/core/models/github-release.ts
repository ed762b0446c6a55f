import { JsonReader, type JsonMap } from './json-read.ts';
import { recordEquals } from './value-record.ts';

/** A file attached to a release. */
export class GitHubReleaseAsset {
  constructor(
    readonly name: string,
    readonly browserDownloadUrl: string,
    readonly size: number,
  ) {}

  static fromJson(json: unknown): GitHubReleaseAsset {
    const read = JsonReader.of(json, 'GitHubReleaseAsset');
    return new GitHubReleaseAsset(read.optionalString('name') ?? '', read.optionalString('browser_download_url') ?? '', read.optionalNumber('size') ?? 0);
  }

  toJson(): JsonMap {
    return { name: this.name, browser_download_url: this.browserDownloadUrl, size: this.size };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** One release of the app's release feed; `body` is its notes in Markdown. */
export class GitHubRelease {
  constructor(
    readonly tagName: string,
    readonly name: string,
    readonly body: string,
    /** The publication time as given ("" when missing), and as an instant (0 when missing or unreadable). */
    readonly publishedAtText: string,
    readonly htmlUrl: string,
    readonly prerelease: boolean,
    readonly assets: readonly GitHubReleaseAsset[],
  ) {}

  /** Milliseconds since the epoch; a missing or unreadable time sorts as the epoch. */
  get publishedAt(): number {
    const time = Date.parse(this.publishedAtText);
    return Number.isNaN(time) ? 0 : time;
  }

  /** Reads one release of the feed; a known key holding a value of the wrong kind fails the whole read. */
  static fromJson(json: unknown): GitHubRelease {
    const read = JsonReader.of(json, 'GitHubRelease');
    const tagName = read.optionalString('tag_name') ?? '';
    const prerelease = (json as JsonMap).prerelease;
    if (prerelease != null && typeof prerelease !== 'boolean') throw new TypeError('GitHubRelease: "prerelease" must be a bool');
    return new GitHubRelease(
      tagName,
      read.optionalString('name') ?? tagName,
      read.optionalString('body') ?? '',
      read.optionalString('published_at') ?? '',
      read.optionalString('html_url') ?? '',
      prerelease === true,
      read.list('assets', (item) => item).flatMap((item) => (typeof item === 'object' && item !== null && !Array.isArray(item) ? [GitHubReleaseAsset.fromJson(item)] : [])),
    );
  }

  toJson(): JsonMap {
    return {
      tag_name: this.tagName,
      name: this.name,
      body: this.body,
      published_at: this.publishedAtText,
      html_url: this.htmlUrl,
      prerelease: this.prerelease,
      assets: this.assets.map((asset) => asset.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2025", in local time. */
export function formatReleaseDate(epochMs: number): string {
  const date = new Date(epochMs);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
