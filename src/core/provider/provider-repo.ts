// The records of source repositories: one listed source and one stored repository.
import { isJsonMap, JsonReader } from '../models/json-read.ts';
import { toLocalIsoString, tryParseIsoDateTime } from '../utils/local-time.ts';
import { ProviderRepoException } from './provider-repo-exception.ts';
import { invalidSourceIdMessage } from './source-id.ts';

export interface RepoSourceJson {
  id: string;
  name: string;
  version: string;
  type: string;
  lang: string;
  file: string;
  logo?: string;
  nsfw?: true;
}

/** One source a repository lists. */
export class RepoSource {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly version: string,
    /** "manga", "novel" or "both" in the manifests. */
    readonly type: string,
    readonly lang: string,
    /** The script's address, absolute or relative to the manifest. */
    readonly file: string,
    readonly logo: string | null = null,
    readonly nsfw: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** Reads one listed source; an id that cannot name a source is refused. */
  static fromJson(json: unknown): RepoSource {
    const read = JsonReader.of(json, 'RepoSource');
    const id = read.requiredString('id').trim();
    const invalid = invalidSourceIdMessage(id);
    if (invalid !== null) throw new ProviderRepoException(`${invalid} (in the repository's sources)`);
    const nsfw = (json as Record<string, unknown>).nsfw;
    if (nsfw != null && typeof nsfw !== 'boolean') throw new TypeError(`RepoSource: "nsfw" must be a bool or null`);
    return new RepoSource(
      id,
      read.requiredString('name').trim(),
      read.optionalString('version') ?? '1.0.0',
      read.optionalString('type') ?? 'manga',
      read.optionalString('lang') ?? 'en',
      read.requiredString('file').trim(),
      read.optionalString('logo'),
      nsfw === true,
    );
  }

  toJson(): RepoSourceJson {
    const json: RepoSourceJson = { id: this.id, name: this.name, version: this.version, type: this.type, lang: this.lang, file: this.file };
    if (this.logo !== null) json.logo = this.logo;
    if (this.nsfw) json.nsfw = true;
    return json;
  }
}

/** The sources of a manifest or stored record: objects are read, other elements skipped. */
export function readRepoSources(read: JsonReader): RepoSource[] {
  return read.list('sources', (item) => item).filter(isJsonMap).map((item) => RepoSource.fromJson(item));
}

export interface ProviderRepoJson {
  url: string;
  name: string;
  description: string;
  sources: RepoSourceJson[];
  lastSyncedAt: string;
  customName?: string;
}

export const UNNAMED_REPO = 'Unnamed repo';

/** A source repository as last fetched. */
export class ProviderRepo {
  readonly customName: string | null;

  constructor(
    /** The manifest's address; also the box key. */
    readonly url: string,
    readonly name: string,
    readonly description: string,
    readonly sources: readonly RepoSource[],
    readonly lastSyncedAt: Date,
    customName: string | null = null,
  ) {
    const trimmed = customName?.trim() ?? '';
    this.customName = trimmed === '' ? null : trimmed;
    Object.freeze(this.sources);
    Object.freeze(this);
  }

  /** The user's name for the repository when it has one, else the manifest's. */
  get displayLabel(): string {
    return this.customName ?? this.name;
  }

  static fromJson(json: unknown): ProviderRepo {
    const read = JsonReader.of(json, 'ProviderRepo');
    const synced = (json as Record<string, unknown>).lastSyncedAt;
    return new ProviderRepo(
      read.requiredString('url'),
      read.optionalString('name') ?? UNNAMED_REPO,
      read.optionalString('description') ?? '',
      readRepoSources(read),
      (typeof synced === 'string' && tryParseIsoDateTime(synced)) || new Date(0),
      read.optionalString('customName'),
    );
  }

  toJson(): ProviderRepoJson {
    const json: ProviderRepoJson = {
      url: this.url,
      name: this.name,
      description: this.description,
      sources: this.sources.map((source) => source.toJson()),
      lastSyncedAt: toLocalIsoString(this.lastSyncedAt),
    };
    if (this.customName !== null) json.customName = this.customName;
    return json;
  }

  withCustomName(customName: string | null): ProviderRepo {
    return new ProviderRepo(this.url, this.name, this.description, this.sources, this.lastSyncedAt, customName);
  }

  lists(sourceId: string): boolean {
    return this.sources.some((source) => source.id === sourceId);
  }
}
