/*
 * Converts a source's description between JSON and a frozen object. `fromJson` checks the fields
 * and the constructor brings absent optionals to null, which `toJson` then writes out. `copyWith`
 * goes through the same constructor, so a patched record follows the same rules.
 */
import { JsonReader } from './json-read.ts';
import { providerTypeValues, type ProviderType } from './provider-type.ts';
import { applyPatch, recordEquals } from './value-record.ts';

export interface ProviderInfoFields {
  /** Display name of the source. */
  readonly name: string;
  /** Language code of its content. */
  readonly lang: string;
  readonly baseUrl: string;
  readonly logo?: string | null;
  readonly type: ProviderType;
  /** The script's version text. */
  readonly version?: string | null;
}

export interface ProviderInfoJson {
  name: string;
  lang: string;
  baseUrl: string;
  logo: string | null;
  type: ProviderType;
  version: string | null;
}

/** What a source script says of itself. */
export class ProviderInfo {
  readonly name: string;
  readonly lang: string;
  readonly baseUrl: string;
  readonly logo: string | null;
  readonly type: ProviderType;
  readonly version: string | null;

  constructor(fields: ProviderInfoFields) {
    this.name = fields.name;
    this.lang = fields.lang;
    this.baseUrl = fields.baseUrl;
    // Undefined and null merge into null, here and for `version`, so equal descriptions do not
    // differ by how a value was left out.
    this.logo = fields.logo ?? null;
    this.type = fields.type;
    this.version = fields.version ?? null;
    Object.freeze(this);
  }

  /**
   * Bad string fields throw TypeError, but a missing or unknown `type` throws ArgumentError from
   * `requiredEnum`, so a caller that catches failures has to expect both. Keys that are not read
   * here are ignored.
   */
  static fromJson(json: unknown): ProviderInfo {
    const read = JsonReader.of(json, 'ProviderInfo');
    return new ProviderInfo({
      name: read.requiredString('name'),
      lang: read.requiredString('lang'),
      baseUrl: read.requiredString('baseUrl'),
      logo: read.optionalString('logo'),
      type: read.requiredEnum('type', providerTypeValues),
      version: read.optionalString('version'),
    });
  }

  /**
   * All six keys are written in this order, with null for an absent logo or version; the tests
   * compare the key order.
   */
  toJson(): ProviderInfoJson {
    return { name: this.name, lang: this.lang, baseUrl: this.baseUrl, logo: this.logo, type: this.type, version: this.version };
  }

  copyWith(patch: Partial<ProviderInfoFields>): ProviderInfo {
    return new ProviderInfo(applyPatch<ProviderInfoFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
