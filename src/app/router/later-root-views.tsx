import { useEffect, useState } from 'react';
import { watchAppLifecycle } from '../../platform/app-lifecycle.ts';
import { sl } from '../../core/di/service-locator.ts';
import { ChangelogService } from '../../core/services/changelog-service.ts';
import { ChapterCheckService } from '../../core/services/chapter-check-service.ts';
import { UpdateService } from '../../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../../core/state/release-sheets-cubit.ts';
import { settingsBox } from '../../core/storage/settings-box.ts';
import { NovelTtsService } from '../../core/tts/novel-tts-service.ts';
import { AccountOwnerPrompt } from '../../core/widgets/account-owner-prompt.tsx';
import { showAppSnackBar } from '../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../core/widgets/snack-bar-host.tsx';
import { ReleaseSheetsHost } from '../../features/settings/widgets/release-sheets.tsx';
import { FirstFrameTasks } from './first-frame-tasks.ts';

/**
 * The root view's part that the later services drive, drawn once they have started: the new-chapter
 * check (then again whenever the app comes back), what is new and the update check, with their
 * sheets; read-aloud's notices as bars; the question about another account's library.
 */
export function LaterRootViews() {
  const snackBars = useSnackBars();
  const [firstFrameTasks] = useState(
    () =>
      new FirstFrameTasks({
        chapterCheck: sl.get(ChapterCheckService),
        changelog: sl.get(ChangelogService),
        updates: sl.get(UpdateService),
        sheets: sl.get(ReleaseSheetsCubit),
        settings: settingsBox,
      }),
  );
  useEffect(() => firstFrameTasks.run(), [firstFrameTasks]);
  useEffect(
    () =>
      watchAppLifecycle((state) => {
        if (state === 'resumed') firstFrameTasks.maybeCheckChapters();
      }),
    [firstFrameTasks],
  );

  // What read-aloud has to tell the listener (a chapter with nothing to read) shows as a bar.
  useEffect(() => sl.get(NovelTtsService).notices.listen((content) => showAppSnackBar(snackBars, { content })), [snackBars]);

  return (
    <>
      <ReleaseSheetsHost />
      <AccountOwnerPrompt />
    </>
  );
}
