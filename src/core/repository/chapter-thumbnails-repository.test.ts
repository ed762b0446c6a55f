/*
 * Runs the thumbnails repository against a box store opened anew for each test, writing through
 * `rememberFirstPage` and mostly reading back through `get`. The repository looks its box up in
 * the store at each call and keeps no reference of its own. So the box must be opened before a
 * repository is used, one test can close it under a live repository, and the restart test has to
 * open it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { ChapterThumbnailsRepository } from './chapter-thumbnails-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

let boxes: TestBoxStore;
let thumbnails: ChapterThumbnailsRepository;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await ChapterThumbnailsRepository.openBoxes();
  thumbnails = new ChapterThumbnailsRepository();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

describe('first-page addresses', () => {
  it.each(['', 'file:///data/page.jpg', '/data/page.jpg'])('does not store the local or empty address %j', async (url) => {
    await thumbnails.rememberFirstPage('src', 'b', 'c', url);
    expect(thumbnails.get('src', 'b', 'c')).toBeNull();
  });

  it('stores a web address, replacing an earlier one, and tells watchers', async () => {
    const keys: string[] = [];
    thumbnails.watch((event) => keys.push(event.key));
    await thumbnails.rememberFirstPage('src', 'b', 'c', 'https://img.test/1.jpg');
    await thumbnails.rememberFirstPage('src', 'b', 'c', 'https://img.test/2.jpg');
    expect(thumbnails.get('src', 'b', 'c')).toBe('https://img.test/2.jpg');
    expect(keys).toEqual(['src::b::c', 'src::b::c']);
  });

  it('gives nothing for an address stored as an empty string', async () => {
    // Written straight to the box, because `rememberFirstPage` turns an empty address away before
    // any put.
    await boxStore().box<string>('chapter_thumbnails').put('src::b::c', '');
    expect(thumbnails.get('src', 'b', 'c')).toBeNull();
  });

  it('logs a store failure instead of failing its caller', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With its box closed, the repository's put fails inside its try block, so the error ends in
    // the log and the promise still resolves.
    await boxStore().box('chapter_thumbnails').close();
    await expect(thumbnails.rememberFirstPage('src', 'b', 'c', 'https://img.test/1.jpg')).resolves.toBeUndefined();
    expect(lines.mock.calls[0][0]).toMatch(/^ChapterThumbnailsRepository\.rememberFirstPage: Error: /);
  });
});

it('survives a restart', async () => {
  await thumbnails.rememberFirstPage('src', 'b', 'c1', 'https://img.test/1.jpg');
  await boxes.reopen();
  await ChapterThumbnailsRepository.openBoxes();
  expect(new ChapterThumbnailsRepository().get('src', 'b', 'c1')).toBe('https://img.test/1.jpg');
});
