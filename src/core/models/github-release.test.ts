/*
 * Checks how a release feed entry is read, ordered by time and refused, and how its date is shown.
 */
import { describe, expect, it } from 'vitest';
import { formatReleaseDate, GitHubRelease } from './github-release.ts';

describe('GitHubRelease', () => {
  it('reads a feed entry, filling what is missing, and writes back what it read', () => {
    // The name falls back to the tag, the string 'junk' is dropped from the assets, leaving 1, and
    // the unknown key is ignored.
    const release = GitHubRelease.fromJson({ tag_name: 'v1.2.0', published_at: '2025-03-05T23:30:00Z', assets: [{ name: 'notes.txt', size: 3 }, 'junk'], extra: 1 });
    expect([release.name, release.body, release.prerelease, release.assets.length]).toEqual(['v1.2.0', '', false, 1]);
    expect(GitHubRelease.fromJson(release.toJson()).equals(release)).toBe(true);
    expect(release.toJson().published_at).toBe('2025-03-05T23:30:00Z');
  });

  // Months count from 0 in Date.UTC, so 2 is March.
  it.each([
    ['a missing time', {}, 0],
    ['an unreadable time', { published_at: 'soon' }, 0],
    ['a time with its zone', { published_at: '2025-03-05T23:30:00Z' }, Date.UTC(2025, 2, 5, 23, 30)],
  ])('sorts by its publication time: %s', (_, fields, expected) => {
    expect(GitHubRelease.fromJson({ tag_name: 'v1', ...fields }).publishedAt).toBe(expected);
  });

  it.each([
    ['tag_name', 5],
    ['prerelease', 'yes'],
    ['assets', 'none'],
  ])('refuses a feed entry whose %s has the wrong kind', (key, value) => {
    expect(() => GitHubRelease.fromJson({ tag_name: 'v1', [key]: value })).toThrow();
  });

  it('writes the release date in local time', () => {
    // Built from local parts, so the expected day holds in any time zone; at 23:30, formatting in
    // UTC would give Mar 6 in zones behind UTC.
    const at = new Date(2025, 2, 5, 23, 30).getTime();
    expect(formatReleaseDate(at)).toBe('Mar 5, 2025');
  });
});
