/*
 * Checks the update check at start with a real settings box, changelog and update service, reading
 * from a local release feed under a fixed clock. Each test gets a fresh box store and feed,
 * prepares the stored settings, and then looks at two results: which sheet is up and which check
 * time was recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startReleaseFeed, type ReleaseFeed } from '../../../test-support/release-feed.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { ChangelogService } from '../../core/services/changelog-service.ts';
import type { ChapterCheckService } from '../../core/services/chapter-check-service.ts';
import { LAST_CHECK_KEY, SKIPPED_VERSION_KEY, UpdateService } from '../../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../../core/state/release-sheets-cubit.ts';
import { openSettingsBox, settingsBox } from '../../core/storage/settings-box.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { FirstFrameTasks } from './first-frame-tasks.ts';

const NOW = Date.parse('2026-06-01T10:00:00Z');
const HOUR = 3_600_000;

let boxes: TestBoxStore;
let feed: ReleaseFeed;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  // One release, newer than the installed "1.0.0" that `tasks` passes to the update service.
  feed = await startReleaseFeed([{ tag_name: 'v1.1.0', published_at: '2026-05-20T00:00:00Z' }]);
});
afterEach(async () => {
  await feed.close();
  await boxes.close();
});

function tasks() {
  const changelog = new ChangelogService(new HttpClient(httpBaseOptions, new DirectTransport()), settingsBox, feed.url, () => NOW);
  const sheets = new ReleaseSheetsCubit();
  const updates = new UpdateService(changelog, settingsBox, '1.0.0', () => NOW);
  // The update check does not touch the chapter check, so a stub that finds nothing is enough.
  const chapterCheck = { run: async () => 0 } as unknown as ChapterCheckService;
  return { sheets, tasks: new FirstFrameTasks({ chapterCheck, changelog, updates, sheets, settings: settingsBox, now: () => NOW }) };
}

describe('the update check at start', () => {
  // Columns after the title: the skipped version stored beforehand, whether the feed answers, the
  // sheet expected, and the check time expected.
  it.each([
    ['offers a newer version and records the check', null, 'ok', 'update', NOW],
    ['records the check but holds a skipped version back', 'v1.1.0', 'ok', null, NOW],
    ['records nothing when the feed cannot be reached', null, 'gone', null, undefined],
  ] as const)('%s', async (_, skipped, mode, sheet, recorded) => {
    if (skipped) await settingsBox().put(SKIPPED_VERSION_KEY, skipped);
    // afterEach closes the feed again in this case, so closing has to bear a second call.
    if (mode === 'gone') await feed.close();
    const { sheets, tasks: firstFrame } = tasks();
    // The check ends when the sheet it shows is closed: it is enough that the sheet is up.
    await Promise.race([firstFrame.checkForUpdateOnStart(), new Promise((resolve) => sheets.listen(resolve))]);
    // The check time is stored before the sheet is shown, so it can already be read once the sheet
    // is up.
    expect([sheets.state?.kind ?? null, settingsBox().get(LAST_CHECK_KEY)]).toEqual([sheet, recorded]);
  });

  it('does not ask the feed within six hours of the last check', async () => {
    // Five hours are 18,000,000 ms, below the gap of 21,600,000 ms, so the check returns before
    // asking the update service.
    await settingsBox().put(LAST_CHECK_KEY, NOW - 5 * HOUR);
    const { sheets, tasks: firstFrame } = tasks();
    await firstFrame.checkForUpdateOnStart();
    expect([feed.conditions, sheets.state]).toEqual([[], null]);
  });
});
