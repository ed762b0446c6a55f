/*
 * Checks the order, limits and duplicate handling of the thumbnail fetch queue by holding every
 * page request open until the test answers it. `calls` records the requests in the order they
 * started, so an index into it tells which chapter was given a free slot. Each test enqueues
 * chapters, answers one request, lets the promises settle and looks at what started next.
 */
import { describe, expect, it } from 'vitest';
import { ProviderFailure } from '../error/failures.ts';
import { fail, ok, type Result } from '../error/result.ts';
import { Chapter } from '../models/chapter.ts';
import { PageContent } from '../models/page-content.ts';
import { ChapterThumbnailFetchQueue } from './chapter-thumbnail-fetch-queue.ts';

const chapter = (id: string) => new Chapter({ id, title: id, url: `https://s.test/${id}` });

function setUp(stored: Record<string, string> = {}) {
  const calls: { url: string; answer: (result: Result<PageContent[]>) => void }[] = [];
  const remembered: string[] = [];
  const thumbnails = {
    // Reads the same record that `rememberFirstPage` writes, so a thumbnail stored during a test
    // counts as stored from then on.
    get: (_s: string, _b: string, id: string) => stored[id] ?? null,
    rememberFirstPage: async (_s: string, _b: string, id: string, url: string) => {
      remembered.push(`${id} ${url}`);
      stored[id] = url;
    },
  };
  const providers = {
    // The promise's own resolver is kept as `answer`, so a request occupies its slot until the
    // test calls it.
    getPages: (_sourceId: string, url: string) => new Promise<Result<PageContent[]>>((answer) => calls.push({ url, answer })),
  };
  const queue = new ChapterThumbnailFetchQueue(() => providers, thumbnails);
  // A timer turn lets the promise callbacks that follow an answer run, including the start of the
  // next request.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, calls, remembered, settle };
}

const pages = (...urls: string[]) => ok(urls.map((url, index) => new PageContent({ url, index })));

describe('chapter thumbnail fetch queue', () => {
  it('runs three at a time, the chapter asked for last first, and stores each first page', async () => {
    const { queue, calls, remembered, settle } = setUp();
    for (const id of ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']) queue.enqueue('s', 'b', chapter(id));
    expect(calls.map((call) => call.url)).toEqual(['https://s.test/c1', 'https://s.test/c2', 'https://s.test/c3']);
    calls[0].answer(pages('https://img.test/c1-p1', 'https://img.test/c1-p2'));
    await settle();
    expect(remembered).toEqual(['c1 https://img.test/c1-p1']);
    // c4, c5 and c6 were waiting; the latest one asked for takes the freed slot.
    expect(calls[3].url).toBe('https://s.test/c6');
  });

  it('keeps one request per chapter: none when stored or running, and a waiting one moves up when shown again', async () => {
    const { queue, calls, settle } = setUp({ stored: 'https://img.test/x' });
    queue.enqueue('s', 'b', chapter('stored'));
    for (const id of ['c1', 'c2', 'c3', 'c4', 'c5']) queue.enqueue('s', 'b', chapter(id));
    queue.enqueue('s', 'b', chapter('c1'));
    queue.enqueue('s', 'b', chapter('c4'));
    expect(calls.map((call) => call.url)).toEqual(['https://s.test/c1', 'https://s.test/c2', 'https://s.test/c3']);
    // A failed request must free its slot too, or c4 would never start.
    calls[2].answer(fail(new ProviderFailure('offline')));
    await settle();
    expect(calls[3].url).toBe('https://s.test/c4');
  });

  it('drops the oldest waiting chapters beyond sixty, which are asked for again when their rows come back', async () => {
    const { queue, calls, settle } = setUp();
    for (let i = 0; i < 70; i++) queue.enqueue('s', 'b', chapter(`c${i}`));
    // 70 chapters less the 3 running leave 67, so the 7 oldest waiting ones, c3 to c9, are
    // dropped.
    expect(queue.pendingCount).toBe(60);
    queue.enqueue('s', 'b', chapter('c5'));
    expect(queue.pendingCount).toBe(60);
    // An empty page list has no first page to store, yet it still has to release the slot.
    calls[0].answer(ok([]));
    await settle();
    expect(calls[3].url).toBe('https://s.test/c5');
  });
});
