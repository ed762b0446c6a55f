/*
 * Checks the lenient decoding of declared settings. A declaration that cannot stand gives null, a
 * bad default is replaced, and malformed options are skipped without losing the rest. The list
 * tests then show that `parseList` drops the nulls and keeps the order of what remains.
 */
import { describe, expect, it } from 'vitest';
import { ProviderSettingOption, ProviderSettingSchema } from './provider-setting-schema.ts';

/**
 * The order matters: "a" comes first, so it is the value an enum falls back to.
 */
const ab = [
  { value: 'a', label: 'A' },
  { value: 'b', label: 'B' },
];

describe('ProviderSettingSchema.tryParse', () => {
  // In the malformed enum each of the three options is skipped, which leaves an empty list and
  // drops the setting. The text "a,b" is not a list either, so the multi-choice ends the same way.
  it.each([
    ['a list item that is no map', 'key'],
    ['type "Bool"', { key: 'k', label: 'L', type: 'Bool' }],
    ['type "select"', { key: 'k', label: 'L', type: 'select', options: ab }],
    ['an empty key', { key: '', label: 'L', type: 'text' }],
    ['a numeric label', { key: 'k', label: 3, type: 'text' }],
    ['an enum without options', { key: 'k', label: 'L', type: 'enum' }],
    ['an enum whose options are all malformed', { key: 'k', label: 'L', type: 'enum', options: [{ value: 1, label: 'x' }, 'a', { value: 'v' }] }],
    ['a multi-choice without options', { key: 'k', label: 'L', type: 'multiEnum', options: 'a,b' }],
  ])('drops %s', (_, declaration) => {
    expect(ProviderSettingSchema.tryParse(declaration)).toBeNull();
  });

  // Wrong types are not converted: the string "true" gives false and the number 5 gives empty
  // text. From the mixed list, 3 is no string and "zz" is no option, so both go, while the
  // repeated "b" stays twice.
  it.each([
    ['bool with a boolean', { type: 'bool', default: true }, true],
    ['bool with the string "true"', { type: 'bool', default: 'true' }, false],
    ['enum with an option value', { type: 'enum', default: 'b', options: ab }, 'b'],
    ['enum with "x"', { type: 'enum', default: 'x', options: ab }, 'a'],
    ['multiEnum with a string', { type: 'multiEnum', default: 'a', options: ab }, []],
    ['multiEnum with a mixed list', { type: 'multiEnum', default: ['b', 3, 'zz', 'b'], options: ab }, ['b', 'b']],
    ['text with a string', { type: 'text', default: ' x ' }, ' x '],
    ['text with a number', { type: 'text', default: 5 }, ''],
  ])('gives %s the right default', (_, declaration, expected) => {
    // An empty text default is still a valid result; null alone makes `tryParse` drop the
    // declaration.
    expect(ProviderSettingSchema.tryParse({ key: 'k', label: 'L', ...declaration })?.defaultValue).toEqual(expected);
  });

  it('keeps well-formed options in order and skips the others, for every type', () => {
    // The text type has no use for options when choosing its default, yet they are parsed all the
    // same: "b" lacks a label and null is no map, so "a" and "c" remain.
    const schema = ProviderSettingSchema.tryParse({ key: 'k', label: 'L', type: 'text', options: [{ value: 'a', label: 'A' }, { value: 'b' }, null, { value: 'c', label: 'C' }] });
    expect(schema?.options).toEqual([new ProviderSettingOption({ value: 'a', label: 'A' }), new ProviderSettingOption({ value: 'c', label: 'C' })]);
  });

  it('equals a schema with the same fields', () => {
    const declaration = { key: 'k', label: 'L', type: 'multiEnum', default: ['a'], options: ab };
    // Each parse builds its own default list and option objects, so equality has to look at their
    // contents.
    expect(ProviderSettingSchema.tryParse(declaration)!.equals(ProviderSettingSchema.tryParse(declaration))).toBe(true);
    expect(ProviderSettingSchema.tryParse(declaration)!.equals(ProviderSettingSchema.tryParse({ ...declaration, default: ['b'] }))).toBe(false);
  });
});

describe('ProviderSettingSchema.parseList', () => {
  // An object is not a list, so even something shaped like a single declaration gives no settings.
  it.each([null, { key: 'k' }, 'text'])('yields no settings for %j', (answer) => {
    expect(ProviderSettingSchema.parseList(answer)).toEqual([]);
  });

  it('keeps the declarations that parse, in order', () => {
    const parsed = ProviderSettingSchema.parseList([
      { key: 'nsfw', label: 'Adult', type: 'bool' },
      { key: 'bad', label: 'Bad', type: 'select' },
      { key: 'q', label: 'Quality', type: 'enum', options: ab },
    ]);
    // "select" is no known type, so the middle declaration goes. The other two declare no default:
    // the bool gets false and the enum its first option, "a".
    expect(parsed.map((schema) => [schema.key, schema.type, schema.defaultValue])).toEqual([
      ['nsfw', 'bool', false],
      ['q', 'enum', 'a'],
    ]);
  });
});
