// The settings a source declares through `getSettings`. Declarations are untrusted script
// output and decoded leniently: a bad declaration is dropped, a bad default replaced.

import { isJsonMap } from './json-read.ts';
import { frozenList, recordEquals } from './value-record.ts';

/** Kind of control of a declared setting; the names are also the wire names. */
export const ProviderSettingType = { bool: 'bool', enum: 'enum', multiEnum: 'multiEnum', text: 'text' } as const;
export type ProviderSettingType = (typeof ProviderSettingType)[keyof typeof ProviderSettingType];

export const providerSettingTypeValues: readonly ProviderSettingType[] = Object.values(ProviderSettingType);

export const providerSettingTypeText = (type: ProviderSettingType): string => `ProviderSettingType.${type}`;

/** A setting's value: boolean for bool, option value for enum, option values for multiEnum, string for text. */
export type ProviderSettingValue = boolean | string | readonly string[];

/** One choice of an enum or multi-choice setting. */
export class ProviderSettingOption {
  /** What is stored and handed to the script. */
  readonly value: string;
  /** What the user sees. */
  readonly label: string;

  constructor(fields: { readonly value: string; readonly label: string }) {
    this.value = fields.value;
    this.label = fields.label;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export interface ProviderSettingSchemaFields {
  readonly key: string;
  readonly label: string;
  readonly type: ProviderSettingType;
  readonly defaultValue: ProviderSettingValue;
  readonly options?: readonly ProviderSettingOption[];
}

export class ProviderSettingSchema {
  /** Under which the value is stored and passed to the script. */
  readonly key: string;
  readonly label: string;
  readonly type: ProviderSettingType;
  readonly defaultValue: ProviderSettingValue;
  /** In declaration order; may be empty for bool and text. */
  readonly options: readonly ProviderSettingOption[];

  constructor(fields: ProviderSettingSchemaFields) {
    this.key = fields.key;
    this.label = fields.label;
    this.type = fields.type;
    this.defaultValue = Array.isArray(fields.defaultValue) ? frozenList<string>(fields.defaultValue) : fields.defaultValue;
    this.options = frozenList(fields.options);
    Object.freeze(this);
  }

  /** One declaration of a `getSettings` answer, or null when it cannot stand. */
  static tryParse(this: void, json: unknown): ProviderSettingSchema | null {
    if (!isJsonMap(json)) return null;
    const { key, label } = json;
    const type = json.type;
    if (typeof key !== 'string' || key === '' || typeof label !== 'string' || label === '') return null;
    if (typeof type !== 'string' || !(providerSettingTypeValues as readonly string[]).includes(type)) return null;
    const options = parseOptions(json.options);
    const defaultValue = parseDefault(type as ProviderSettingType, json.default, options);
    if (defaultValue === null) return null;
    return new ProviderSettingSchema({ key, label, type: type as ProviderSettingType, defaultValue, options });
  }

  /** The whole `getSettings` answer; anything but a list gives no settings. */
  static parseList(this: void, json: unknown): ProviderSettingSchema[] {
    if (!Array.isArray(json)) return [];
    return json.map(ProviderSettingSchema.tryParse).filter((schema) => schema !== null);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

function parseOptions(json: unknown): ProviderSettingOption[] {
  if (!Array.isArray(json)) return [];
  return json.flatMap((item: unknown) =>
    isJsonMap(item) && typeof item.value === 'string' && typeof item.label === 'string'
      ? [new ProviderSettingOption({ value: item.value, label: item.label })]
      : [],
  );
}

/** The declared default made valid for its type; null when the declaration must be dropped. */
function parseDefault(type: ProviderSettingType, declared: unknown, options: readonly ProviderSettingOption[]): ProviderSettingValue | null {
  const isOptionValue = (value: unknown): value is string => typeof value === 'string' && options.some((option) => option.value === value);
  switch (type) {
    case ProviderSettingType.bool:
      return typeof declared === 'boolean' ? declared : false;
    case ProviderSettingType.enum:
      if (options.length === 0) return null;
      return isOptionValue(declared) ? declared : options[0].value;
    case ProviderSettingType.multiEnum:
      if (options.length === 0) return null;
      return Array.isArray(declared) ? declared.filter(isOptionValue) : [];
    case ProviderSettingType.text:
      return typeof declared === 'string' ? declared : '';
  }
}
