/*
 * Covers how an installed-source entry is read from JSON, written back and compared. Reading fills
 * optional members that are missing, but a wrong type or null throws a TypeError instead of
 * falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { ProviderRegistryEntry } from './provider-registry-entry.ts';

describe('ProviderRegistryEntry JSON', () => {
  it('fills the defaults and writes the origin and label only when not empty', () => {
    const entry = ProviderRegistryEntry.fromJson({ name: 'quiet', url: 'https://a.example/quiet.js' });
    expect(entry).toMatchObject({ version: '1.0.0', enabled: true, originRepoUrl: '', displayName: '' });
    expect(entry.toJson()).toEqual({ name: 'quiet', url: 'https://a.example/quiet.js', version: '1.0.0', enabled: true });
    // This entry was given no origin, so nothing precedes the separator in its key.
    expect(entry.key).toBe('::quiet');
  });

  it.each([
    ['a missing name', { url: 'u' }],
    ['a url that is not text', { name: 'a', url: 5 }],
    ['an enabled flag that is text', { name: 'a', url: 'u', enabled: 'yes' }],
    ['a null version', { name: 'a', url: 'u', version: null }],
    ['an origin that is a number', { name: 'a', url: 'u', originRepoUrl: 1 }],
  ])('refuses %s', (_case, json) => {
    expect(() => ProviderRegistryEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProviderRegistryEntry equality', () => {
  const entry = new ProviderRegistryEntry({ name: 'quiet', url: 'u', originRepoUrl: 'bundled://', displayName: 'Bundled' });

  it('equals its own JSON decoded again, and tells a changed field apart', () => {
    expect(ProviderRegistryEntry.fromJson(entry.toJson()).equals(entry)).toBe(true);
    expect(entry.equals(entry.copyWith({ enabled: false }))).toBe(false);
    // The spread copies the field values into a plain object without the class's prototype, so
    // matching values alone do not make an entry equal.
    expect(entry.equals({ ...entry })).toBe(false);
  });
});
