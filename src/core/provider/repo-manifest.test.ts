/*
 * Pins down how manifest text becomes a list of sources and how a listed file becomes a full
 * address. The first group feeds JSON text to the parser and checks defaults, trimming and the
 * kind of each refusal; the second runs pairs of manifest address and file through the resolver.
 * Both are called as plain functions, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { ProviderRepoException } from './provider-repo-exception.ts';
import { parseRepoManifest, resolveRepoSourceUrl } from './repo-manifest.ts';

describe('parseRepoManifest', () => {
  it('fills the defaults and skips sources that are not objects', () => {
    // The bare 7 is dropped instead of failing the whole manifest, and the unknown key "extra" is
    // ignored. Padding is trimmed, so ' quiet ' is listed as 'quiet'.
    const manifest = parseRepoManifest(
      JSON.stringify({ sources: [7, { id: ' quiet ', name: ' Quiet ', file: ' quiet.js ' }, { id: 'b', name: 'B', file: 'b.js', version: '2', type: 'novel', lang: 'fr', logo: 'l.png', nsfw: true }], extra: 1 }),
    );
    expect(manifest.name).toBe('Unnamed repo');
    expect(manifest.description).toBe('');
    expect(manifest.sources.map((source) => source.toJson())).toEqual([
      { id: 'quiet', name: 'Quiet', version: '1.0.0', type: 'manga', lang: 'en', file: 'quiet.js' },
      { id: 'b', name: 'B', version: '2', type: 'novel', lang: 'fr', file: 'b.js', logo: 'l.png', nsfw: true },
    ]);
  });

  it('reads a manifest without sources as listing none', () => {
    // For arrays toMatchObject also compares the length, so this demands an empty list; a null
    // "sources" counts as absent, whereas a string there is refused below.
    expect(parseRepoManifest('{"name":"Empty","sources":null}')).toMatchObject({ name: 'Empty', sources: [] });
  });

  // The error class tells the cases apart: broken JSON and refused ids give ProviderRepoException,
  // a wrong shape gives TypeError. The id of two spaces is reported as "", so trimming happens
  // before the id is checked. The doubled escapes leave valid JSON: the backslash and the control
  // character only come into being when the text is parsed.
  it.each([
    ['text that is not JSON', '<html>', ProviderRepoException, /^Manifest is not valid JSON: /],
    ['a JSON list', '[]', TypeError, /^Manifest: expected a map/],
    ['sources that are not a list', '{"sources":"all"}', TypeError, /"sources" must be a list/],
    ['a source without a file', '{"sources":[{"id":"a","name":"A"}]}', TypeError, /"file" must be a string/],
    ['an empty id', '{"sources":[{"id":"  ","name":"A","file":"a.js"}]}', ProviderRepoException, /^Invalid source id "": it is empty/],
    ['an id with "::"', '{"sources":[{"id":"a::b","name":"A","file":"a.js"}]}', ProviderRepoException, /holds "::"/],
    ['an id with a slash', '{"sources":[{"id":"../a","name":"A","file":"a.js"}]}', ProviderRepoException, /path separator/],
    ['an id with a backslash', '{"sources":[{"id":"a\\\\b","name":"A","file":"a.js"}]}', ProviderRepoException, /path separator/],
    ['an id with a control character', '{"sources":[{"id":"a\\u0000b","name":"A","file":"a.js"}]}', ProviderRepoException, /control character/],
  ])('refuses %s', (_case, text, type, message) => {
    // toThrow takes either a class or a message pattern, so the text is parsed twice to check
    // both.
    expect(() => parseRepoManifest(text)).toThrow(type);
    expect(() => parseRepoManifest(text)).toThrow(message);
  });
});

describe('resolveRepoSourceUrl', () => {
  // The last path segment is replaced by the file: "/sources/index.json" loses "index.json" and
  // gives "/sources/quiet.js". After a trailing slash the last segment is empty, so "/a/b/" keeps
  // both folders.
  it.each([
    ['https://repo.example.com/sources/index.json', 'quiet.js', 'https://repo.example.com/sources/quiet.js'],
    ['https://repo.example.com/index.json', 'manga/quiet.js', 'https://repo.example.com/manga/quiet.js'],
    ['https://repo.example.com', 'quiet.js', 'https://repo.example.com/quiet.js'],
    ['https://repo.example.com/a/b/', 'quiet.js', 'https://repo.example.com/a/b/quiet.js'],
    ['https://repo.example.com:8443/r/index.json?token=abc#top', 'quiet.js', 'https://repo.example.com:8443/r/quiet.js?token=abc#top'],
    ['https://repo.example.com/r/index.json', 'https://cdn.example.com/quiet.js', 'https://cdn.example.com/quiet.js'],
    ['https://repo.example.com/r/index.json', 'http://cdn.example.com/quiet.js', 'http://cdn.example.com/quiet.js'],
  ])('%s with %s is %s', (manifest, file, expected) => {
    expect(resolveRepoSourceUrl(manifest, file)).toBe(expected);
  });
});
