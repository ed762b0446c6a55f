import { JsonReader } from '../models/json-read.ts';
import { recordEquals } from '../models/value-record.ts';
import { compositeKey } from '../utils/composite-key.ts';

export interface ProviderRegistryEntryJson {
  name: string;
  url: string;
  version: string;
  enabled: boolean;
  originRepoUrl?: string;
  displayName?: string;
}

export interface ProviderRegistryEntryFields {
  /** The source id. */
  readonly name: string;
  /** The script's address, or "bundled://" + id for a shipped script. */
  readonly url: string;
  readonly version?: string;
  readonly enabled?: boolean;
  /** The origin: a repository address, "bundled://" or "builtin://". */
  readonly originRepoUrl?: string;
  /** The origin's label. */
  readonly displayName?: string;
}

/** One installed source: which script it runs and where the installation came from. */
export class ProviderRegistryEntry {
  readonly name: string;
  readonly url: string;
  readonly version: string;
  readonly enabled: boolean;
  readonly originRepoUrl: string;
  readonly displayName: string;

  constructor(fields: ProviderRegistryEntryFields) {
    this.name = fields.name;
    this.url = fields.url;
    this.version = fields.version ?? '1.0.0';
    this.enabled = fields.enabled ?? true;
    this.originRepoUrl = fields.originRepoUrl ?? '';
    this.displayName = fields.displayName ?? '';
    Object.freeze(this);
  }

  /** Its box key: origin, "::" and source id. */
  get key(): string {
    return compositeKey(this.originRepoUrl, this.name);
  }

  static fromJson(json: unknown): ProviderRegistryEntry {
    const read = JsonReader.of(json, 'ProviderRegistryEntry');
    const enabled = (json as Record<string, unknown>).enabled;
    if (enabled !== undefined && typeof enabled !== 'boolean') {
      throw new TypeError('ProviderRegistryEntry: "enabled" must be a bool or missing');
    }
    return new ProviderRegistryEntry({
      name: read.requiredString('name'),
      url: read.requiredString('url'),
      version: optionalText(read, json, 'version'),
      enabled,
      originRepoUrl: optionalText(read, json, 'originRepoUrl'),
      displayName: optionalText(read, json, 'displayName'),
    });
  }

  toJson(): ProviderRegistryEntryJson {
    const json: ProviderRegistryEntryJson = { name: this.name, url: this.url, version: this.version, enabled: this.enabled };
    if (this.originRepoUrl !== '') json.originRepoUrl = this.originRepoUrl;
    if (this.displayName !== '') json.displayName = this.displayName;
    return json;
  }

  copyWith(patch: Partial<ProviderRegistryEntryFields>): ProviderRegistryEntry {
    return new ProviderRegistryEntry({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A text member that may be missing, but not null or of another type. */
function optionalText(read: JsonReader, json: unknown, key: string): string | undefined {
  return (json as Record<string, unknown>)[key] === undefined ? undefined : read.requiredString(key);
}
