/*
 * Runs a manual update check from the cubit through the real update and changelog services to a
 * test release feed. The feed offers one release, v1.1.0, and each row varies the installed
 * version and whether the feed answers, limits requests or is closed. What matters is the final
 * status text, whether the update sheet opens, and whether the stored time of the last check
 * moves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../../test-support/direct-transport.ts';
import { startReleaseFeed, type FeedMode, type ReleaseFeed } from '../../../../test-support/release-feed.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ChangelogService } from '../../../core/services/changelog-service.ts';
import { LAST_CHECK_KEY, SKIPPED_VERSION_KEY, UpdateService } from '../../../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../../../core/state/release-sheets-cubit.ts';
import { openSettingsBox, settingsBox } from '../../../core/storage/settings-box.ts';
import { httpBaseOptions } from '../../../core/utils/http-base-options.ts';
import { HttpClient } from '../../../platform/http/http-client.ts';
import { UpdatesSettingsCubit } from './updates-settings-cubit.ts';

/**
 * A fixed past time, so a check recorded during the test cannot equal it.
 */
const EARLIER_CHECK = Date.parse('2026-05-01T00:00:00Z');

let boxes: TestBoxStore;
let feed: ReleaseFeed;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  feed = await startReleaseFeed([{ tag_name: 'v1.1.0', published_at: '2026-05-20T00:00:00Z' }]);
});
afterEach(async () => {
  await feed.close();
  await boxes.close();
});

describe('"Check now"', () => {
  // Installed 1.0.0 is older than the feed's v1.1.0 and opens the sheet; installed 1.1.0 equals it
  // and opens none.
  it.each([
    // a skipped version does not hold a manual check back
    ['a newer version', '1.0.0', 'ok', 'Update available: v1.1.0', 'update'],
    ['nothing newer', '1.1.0', 'ok', 'You are on the latest version.', null],
    ['a feed that cannot be reached', '1.0.0', 'gone', "The release feed couldn't be reached.", null],
    ['a rate-limited feed', '1.0.0', 'rate-limited', 'The release feed is refusing requests for now (rate limit); try again later.', null],
  ] as const)('with %s says so, and records the check only when the feed answered', async (_, installed, mode, status, sheet) => {
    const changelog = new ChangelogService(new HttpClient(httpBaseOptions, new DirectTransport()), settingsBox, feed.url);
    const sheets = new ReleaseSheetsCubit();
    // Seeded for each row, so the first one finds its update even though that very version was
    // skipped.
    await settingsBox().put(SKIPPED_VERSION_KEY, 'v1.1.0');
    await settingsBox().put(LAST_CHECK_KEY, EARLIER_CHECK);
    // Closing the feed makes it unreachable; in this row the cleanup hook then closes it a second
    // time.
    if (mode === 'gone') await feed.close();
    else feed.mode = mode satisfies FeedMode;
    const cubit = new UpdatesSettingsCubit(new UpdateService(changelog, settingsBox, installed), sheets, settingsBox);

    await cubit.checkNow();
    const answered = mode === 'ok';
    // The sheet is read straight after checkNow(), which starts showing it but does not wait for
    // it.
    expect([cubit.state.status, cubit.state.checking, sheets.state?.kind ?? null]).toEqual([status, false, sheet]);
    // The seeded time survives exactly when the feed gave no answer, so a failed attempt does not
    // pass for a completed check.
    expect(cubit.state.lastCheckedAt === EARLIER_CHECK).toBe(!answered);
    await cubit.close();
  });
});
