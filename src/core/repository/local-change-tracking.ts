// Dirty marks and tombstones tell an account's sync what to push. While no account is signed in
// nothing reads them, so none are written and their boxes are not even opened: a large library pays
// nothing for them at start. Signing in starts the tracking and marks every local record dirty
// under its own time stamp, as if each had been written then, so that the first push sends them all;
// signing out stops it. The choice is kept in the settings box across restarts.
import type { BoxWrite } from '../../platform/box-store/box-store.ts';
import { RECORD_STEPS, SliceClock } from '../../platform/box-store/yield-to-page.ts';
import { log } from '../../platform/log.ts';
import type { JsonMap } from '../models/json-read.ts';
import { boxStore } from '../storage/boxes.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { CATEGORIES_BOX } from './categories-repository.ts';
import { CHAPTER_BOOKMARKS_BOX } from './chapter-bookmarks-repository.ts';
import { LIBRARY_ENTRY_CATEGORIES_BOX } from './library-categories-repository.ts';
import { LIBRARY_BOX } from './library-repository.ts';
import { PAGE_BOOKMARKS_BOX } from './page-bookmarks-repository.ts';
import { READ_CHAPTERS_BOX } from './read-chapters-repository.ts';
import { DIRTY_SUFFIX, openCompanionBoxes, setTracksLocalChanges, TOMBSTONES_SUFFIX, tracksLocalChanges } from './synced-store.ts';

export const TRACK_LOCAL_CHANGES_KEY = 'sync.track_local_changes';

/** The main boxes written on this device, with the field of each record that its dirty mark carries. */
const LOCALLY_WRITTEN: [box: string, stampField: string][] = [
  [LIBRARY_BOX, 'updatedAt'],
  [READ_CHAPTERS_BOX, 'readAt'],
  [CHAPTER_BOOKMARKS_BOX, 'addedAt'],
  [PAGE_BOOKMARKS_BOX, 'addedAt'],
];
/** Written only by the pull. */
const PULLED_ONLY = [CATEGORIES_BOX, LIBRARY_ENTRY_CATEGORIES_BOX];

const companionsOf = (box: string) => [box + DIRTY_SUFFIX, box + TOMBSTONES_SUFFIX];
const allCompanions = () => [...LOCALLY_WRITTEN.map(([box]) => box), ...PULLED_ONLY].flatMap(companionsOf);

/**
 * Start-up: reads whether local changes are tracked, before the synced boxes open. While they are
 * not, marks left on disk by an earlier version are dropped: the first sign-in marks everything anew.
 */
export async function loadLocalChangeTracking(): Promise<void> {
  const on = settingsBox().get(TRACK_LOCAL_CHANGES_KEY) === true;
  setTracksLocalChanges(on);
  if (!on) await Promise.all(allCompanions().map((name) => boxStore().deleteBoxFromDisk(name)));
}

/**
 * Called once an account is signed in: opens the companion boxes and, unless tracking was on
 * already, marks every record of the locally written boxes dirty at its own time stamp.
 */
export async function startTrackingLocalChanges(): Promise<void> {
  if (tracksLocalChanges() && settingsBox().get(TRACK_LOCAL_CHANGES_KEY) === true) return;
  setTracksLocalChanges(true);
  for (const box of PULLED_ONLY) await openCompanionBoxes(box);
  for (const [name, stampField] of LOCALLY_WRITTEN) {
    await boxStore().openBox(name);
    await openCompanionBoxes(name);
    await markAllDirty(name, stampField);
  }
  await settingsBox().put(TRACK_LOCAL_CHANGES_KEY, true);
}

/**
 * Marks every record of a box dirty, in slices that each write their marks: a reader of many years
 * has hundreds of thousands of read marks.
 */
async function markAllDirty(name: string, stampField: string): Promise<void> {
  const dirty = boxStore().box<string>(name + DIRTY_SUFFIX);
  const clock = new SliceClock(RECORD_STEPS);
  let writes: BoxWrite[] = [];
  // A value whose stored text cannot be decoded reads as null.
  for (const [key, value] of boxStore().box<JsonMap | null>(name).unorderedEntries()) {
    const stamp = value?.[stampField];
    if (typeof stamp !== 'string') log(`[sync] ${name}: record ${key} has no time stamp to mark it dirty with`);
    else writes.push({ box: dirty, key, value: stamp });
    if (clock.due()) {
      if (writes.length > 0) await boxStore().writeAll(writes);
      writes = [];
      await clock.next();
    }
  }
  if (writes.length > 0) await boxStore().writeAll(writes);
}

/** Called once signing out has emptied the synced boxes: later local writes leave no marks. */
export async function stopTrackingLocalChanges(): Promise<void> {
  setTracksLocalChanges(false);
  await settingsBox().put(TRACK_LOCAL_CHANGES_KEY, false);
  for (const name of allCompanions()) await boxStore().deleteBoxFromDisk(name);
}
