/*
 * Checks decoding, failure and copying of a source's description. The failing cases and the round
 * trip start from one complete record, and each failing case spoils one field of it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../error/argument-error.ts';
import { ProviderInfo } from './provider-info.ts';

const json = { name: 'Quiet Source', lang: 'en', baseUrl: 'https://quiet.example', logo: 'l.png', type: 'both', version: '1.2.0' };

describe('ProviderInfo', () => {
  it('decodes an answer without version and logo with both absent', () => {
    // The unknown key `extra` is ignored and does not cause a failure.
    const info = ProviderInfo.fromJson({ name: 'n', lang: 'en', baseUrl: 'b', type: 'manga', extra: 1 });
    expect([info.logo, info.version]).toEqual([null, null]);
  });

  // A missing or unknown type raises ArgumentError, while faults in the string fields raise
  // TypeError, so the expected class is part of each row.
  it.each([
    ['without lang', { lang: undefined }, TypeError, 'ProviderInfo: "lang" must be a string, but is missing'],
    ['with a numeric name', { name: 1 }, TypeError, 'ProviderInfo: "name" must be a string, but is a number'],
    ['without type', { type: undefined }, ArgumentError, 'A value must be provided. Supported values: manga, novel, both'],
    ['with an unknown type', { type: 'anime' }, ArgumentError, '`anime` is not one of the supported values: manga, novel, both'],
  ])('fails %s', (_, patch, errorType, message) => {
    const input = { ...json, ...patch };
    // `toThrow` checks either the class or the message, hence two calls; a string argument matches
    // as a part of the message.
    expect(() => ProviderInfo.fromJson(input)).toThrow(errorType);
    expect(() => ProviderInfo.fromJson(input)).toThrow(message);
  });

  it('writes all six keys in order and decodes back to an equal record', () => {
    const info = ProviderInfo.fromJson(json);
    expect(Object.keys(info.toJson())).toEqual(['name', 'lang', 'baseUrl', 'logo', 'type', 'version']);
    // Clearing the logo with null has to survive the trip through JSON, which the null written by
    // `toJson` makes possible.
    expect(ProviderInfo.fromJson(info.copyWith({ logo: null }).toJson())).toEqual(info.copyWith({ logo: null }));
    expect(ProviderInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    expect(info.equals(info.copyWith({ version: '1.2.1' }))).toBe(false);
  });
});
