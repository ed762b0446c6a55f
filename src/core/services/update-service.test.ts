/*
 * Runs the changelog and update services against a local release feed, a temporary settings box
 * and a clock that moves only when a test moves it. Version comparison is checked first on plain
 * strings. The service tests then build both services over one feed, one box and one clock, so
 * what ChangelogService caches is what UpdateService judges. Tests change the outcome by advancing
 * the clock, switching the feed's mode, editing its releases or closing it, and force a refresh
 * when the cached copy would still be fresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startReleaseFeed, type FeedRelease, type ReleaseFeed } from '../../../test-support/release-feed.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { CACHED_AT_KEY, CACHED_ETAG_KEY, ChangelogService } from './changelog-service.ts';
import { compareSemver, isNewer, parseSemver } from './semver.ts';
import { LAST_CHECK_KEY, UpdateService } from './update-service.ts';

const HOUR = 3_600_000;

describe('version order', () => {
  // Pre-release parts compare as numbers where they are numbers, so beta.10 beats beta.2, and any
  // pre-release ranks below its plain release. Build data after "+" doesn't count. A tag that
  // can't be parsed is never newer, even than 0.0.1.
  it.each([
    ['v1.2.10', '1.2.9', true],
    ['1.3', '1.3.0', false],
    ['1.3.0+45', '1.3.0', false],
    ['1.3.0', '1.3.0-beta.1', true],
    ['1.3.0-beta.1', '1.3.0', false],
    ['1.3.0-beta.10', '1.3.0-beta.2', true],
    ['1.3.0-beta.2', '1.3.0-beta.10', false],
    ['1.3.0-beta', '1.3.0-alpha.9', true],
    ['1.3.0-beta.1', '1.3.0-beta', true],
    ['1.3.0-rc.1', '1.3.0-beta.11', true],
    ['2.0.0', '10.0.0', false],
    ['nightly', '0.0.1', false],
    ['1.x', '0.0.1', false],
  ])('%s is newer than %s: %s', (candidate, installed, newer) => expect(isNewer(candidate, installed)).toBe(newer));

  it('reads tags without a version as no version at all', () => {
    expect([parseSemver('nightly'), parseSemver(''), parseSemver('1.2.3.4')]).toEqual([null, null, null]);
    // A capital V is accepted and missing parts count as zero, so V2 equals 2.0.0.
    expect(compareSemver(parseSemver('V2')!, parseSemver('2.0.0')!)).toBe(0);
  });
});

let boxes: TestBoxStore;
let feed: ReleaseFeed;
let clock: { now: number };
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  // A fresh object for each test; the services read `clock.now` through a closure at every call,
  // so adding hours takes effect at once.
  clock = { now: Date.parse('2026-06-01T10:00:00Z') };
});
afterEach(async () => {
  // These hooks also run for the version tests above, which start no feed, hence the `?.`. The
  // offline test closes the feed itself, so here it is closed a second time.
  await feed?.close();
  await boxes.close();
});

/**
 * Call this only inside a test, once the hooks have opened the settings box and set the clock. It
 * stores the feed in the shared variable so that the test can steer it and the hook can close it.
 */
async function services(releases: FeedRelease[], installed = '1.0.0') {
  feed = await startReleaseFeed(releases);
  const http = new HttpClient(httpBaseOptions, new DirectTransport());
  const changelog = new ChangelogService(http, settingsBox, feed.url, () => clock.now);
  return { changelog, updates: new UpdateService(changelog, settingsBox, installed, () => clock.now) };
}

const release = (tag: string, publishedAt: string, prerelease = false): FeedRelease => ({
  tag_name: tag,
  published_at: publishedAt,
  prerelease,
  body: `Notes of ${tag}`,
});

describe('ChangelogService', () => {
  // The feed lists v1.1.0 first but the result starts with v1.2.0, the later published.
  // `conditions` gains one entry per request, holding the tag sent or null. At 23 hours the cache
  // still answers, so it stays [null]; the forced fetch adds the stored tag.
  it('keeps the feed with its tag, asks again only after a day or when forced, and then with the tag', async () => {
    const { changelog } = await services([release('v1.1.0', '2026-05-01T00:00:00Z'), release('v1.2.0', '2026-05-20T00:00:00Z')]);
    expect((await changelog.fetchReleases()).map((r) => r.tagName)).toEqual(['v1.2.0', 'v1.1.0']);
    const etag = settingsBox().get(CACHED_ETAG_KEY);
    clock.now += 23 * HOUR;
    await changelog.fetchReleases();
    expect(feed.conditions).toEqual([null]);

    await changelog.fetchReleases({ forceRefresh: true });
    expect(feed.conditions).toEqual([null, etag]);
    // The forced fetch renews the cache time though the releases are the same, so the day counts
    // from the latest successful answer.
    expect(settingsBox().get(CACHED_AT_KEY)).toBe(clock.now);
    expect((await changelog.latestRelease())?.tagName).toBe('v1.2.0');
  });

  it.each([
    ['rate-limited', 'rate limit'],
    ['broken', 'answered 502'],
    ['not-json', 'not JSON'],
    ['empty', 'lists no releases'],
  ] as const)('keeps the cached notes when the feed is %s, and says so', async (mode, said) => {
    const { changelog } = await services([release('v1.1.0', '2026-05-01T00:00:00Z')]);
    await changelog.fetchReleases();
    const cachedAt = settingsBox().get(CACHED_AT_KEY);
    feed.mode = mode;
    // Two hours is well inside the day, so only `forceRefresh` makes the request reach the failing
    // feed. It also sets the clock apart from the cache time, which must stay unchanged after a
    // failure.
    clock.now += 2 * HOUR;
    const result = await changelog.fetchFeed({ forceRefresh: true });
    expect(result.releases.map((r) => r.tagName)).toEqual(['v1.1.0']);
    expect(result.failure).toContain(said);
    expect(settingsBox().get(CACHED_AT_KEY)).toBe(cachedAt);
  });

  it('treats a 304 without a kept copy as a failure and forgets the stale tag', async () => {
    const { changelog } = await services([release('v1.1.0', '2026-05-01T00:00:00Z')]);
    await changelog.fetchReleases();
    // Removes the cached list but leaves its tag, so the next request is conditional and a 304
    // refers to a copy that is gone. Were the tag kept after that, later requests would meet the
    // same 304; with it dropped, the last fetch gets the full list again.
    await settingsBox().delete('changelog.cached_releases_json');
    const result = await changelog.fetchFeed({ forceRefresh: true });
    expect(result.failure).not.toBeNull();
    expect(settingsBox().containsKey(CACHED_ETAG_KEY)).toBe(false);
    expect((await changelog.fetchReleases({ forceRefresh: true })).map((r) => r.tagName)).toEqual(['v1.1.0']);
  });
});

describe('UpdateService', () => {
  // Without betas, v1.4.0 beats v1.3.9 although the latter was published later. With betas,
  // beta.10 beats beta.2, again against the publishing order. The nightly tag isn't marked as a
  // pre-release, so it passes the filter and is dropped only because it has no version.
  it('offers the highest eligible version, not the newest published', async () => {
    const { updates } = await services([
      release('v1.4.0', '2026-05-01T00:00:00Z'),
      release('v1.3.9', '2026-05-20T00:00:00Z'),
      release('v2.0.0-beta.10', '2026-05-25T00:00:00Z', true),
      release('v2.0.0-beta.2', '2026-05-26T00:00:00Z', true),
      release('nightly', '2026-05-27T00:00:00Z'),
    ]);
    const stable = await updates.check(false);
    // The `&&` narrows the union to the kind that has a release; for another kind the value is
    // false and the assertion fails.
    expect(stable.kind === 'update' && stable.release.tagName).toBe('v1.4.0');
    const beta = await updates.check(true);
    expect(beta.kind === 'update' && beta.release.tagName).toBe('v2.0.0-beta.10');
  });

  // Eligible releases without one readable tag give "unreachable" rather than "latest", as nothing
  // was compared. Once v1.0.1 joins them it is above the installed 1.0.0 and is offered. The
  // second check must be forced, or the list cached by the first would answer.
  it('says when the feed names no version it can read, and passes over those tags beside readable ones', async () => {
    const { updates } = await services([release('nightly', '2026-05-27T00:00:00Z'), release('1.x', '2026-05-28T00:00:00Z')]);
    expect(await updates.check(false)).toEqual({ kind: 'unreachable', message: 'The release feed names no version this app can read.' });
    feed.releases.push(release('v1.0.1', '2026-05-01T00:00:00Z'));
    const offered = await updates.check(false, { forceRefresh: true });
    expect(offered.kind === 'update' && offered.release.tagName).toBe('v1.0.1');
  });

  it('says the feed could not be reached instead of "latest", and records no check then', async () => {
    const { updates } = await services([release('v0.9.0', '2026-05-01T00:00:00Z')]);
    expect((await updates.check(false)).kind).toBe('latest');
    await feed.close();
    // The list from the first check is still cached, but a reported failure takes precedence over
    // any releases that come with it.
    const offline = await updates.check(false, { forceRefresh: true });
    expect(offline).toEqual({ kind: 'unreachable', message: "The release feed couldn't be reached." });
    // `check` itself stores no time, even after the successful first call; only `markChecked`
    // writes this key.
    expect(settingsBox().containsKey(LAST_CHECK_KEY)).toBe(false);
  });

  it('holds the start-up prompt back for a skipped tag and for a day after "Later"', async () => {
    const { updates, changelog } = await services([release('v1.1.0', '2026-05-01T00:00:00Z'), release('v1.2.0', '2026-05-02T00:00:00Z')]);
    // The list comes newest published first, so v1.2.0 is `newer` and v1.1.0 is `older`.
    const [newer, older] = await changelog.fetchReleases();
    await updates.skipVersion(older);
    expect([updates.shouldPrompt(older), updates.shouldPrompt(newer)]).toEqual([false, true]);
    // "Later" stores now plus 24 hours. At 23 hours the prompt is still held back; two more make
    // 25 and it may show. The skipped tag is compared exactly, so it doesn't affect v1.2.0.
    await updates.remindLater();
    clock.now += 23 * HOUR;
    expect(updates.shouldPrompt(newer)).toBe(false);
    clock.now += 2 * HOUR;
    expect(updates.shouldPrompt(newer)).toBe(true);
  });
});
