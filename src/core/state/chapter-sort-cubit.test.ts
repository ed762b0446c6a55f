/*
 * Checks the chapter order's default, its change events and its survival of a store reopening,
 * each time by making a new cubit over a temporary settings box.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { CHAPTER_SORT_ASCENDING_KEY, ChapterSortCubit } from './chapter-sort-cubit.ts';

let boxes: TestBoxStore;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});

afterEach(async () => {
  await boxes.close();
});

describe('chapter order', () => {
  // Null isn't a boolean, so it gives the ascending default just as a missing value does.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [true, true],
  ])('starts from the stored %j as %j', async (stored, ascending) => {
    if (stored !== undefined) await settingsBox().put(CHAPTER_SORT_ASCENDING_KEY, stored);
    expect(new ChapterSortCubit().state).toBe(ascending);
  });

  it('setAscending with the current value writes and emits nothing', () => {
    const cubit = new ChapterSortCubit();
    const states: boolean[] = [];
    cubit.listen((state) => states.push(state));
    // The default is already true, so the setter returns before saving or emitting.
    cubit.setAscending(true);
    expect([states, settingsBox().containsKey(CHAPTER_SORT_ASCENDING_KEY)]).toEqual([[], false]);
  });

  it('toggle emits the new order and keeps it across a restart', async () => {
    const cubit = new ChapterSortCubit();
    const states: boolean[] = [];
    cubit.listen((state) => states.push(state));
    cubit.toggle();
    cubit.toggle();
    // Three toggles from true end on false. An even number would end on the default, and the
    // reopened store couldn't show that the value was kept.
    cubit.toggle();
    expect(states).toEqual([false, true, false]);
    await boxes.reopen();
    await openSettingsBox();
    expect(new ChapterSortCubit().state).toBe(false);
  });
});
