/*
 * Drives the genre cubit with fake sources whose answers the test releases by hand, so the state
 * can be inspected while a load is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { book, FakeSources, flush } from '../../../../test-support/fake-sources.ts';
import { GenreBrowseCubit, GenreBrowseStatus } from './genre-browse-cubit.ts';

describe('GenreBrowseCubit', () => {
  it('searches the genre as text, keeps the books while reloading and after a failed reload', async () => {
    const sources = new FakeSources();
    const cubit = new GenreBrowseCubit(sources, 'src', 'Slice of Life');
    const first = cubit.load();
    await flush();
    expect(sources.calls).toEqual(['search src Slice of Life']);
    sources.answer('search src Slice of Life', [book('a')]);
    expect((await first).status).toBe(GenreBrowseStatus.success);

    const again = cubit.load();
    // Read before the flush: loading has to be set as soon as load() is called, with the one book
    // from the first answer still in place.
    expect([cubit.state.status, cubit.state.results.length]).toEqual([GenreBrowseStatus.loading, 1]);
    await flush();
    sources.fail('search src Slice of Life', 'Site down');
    const failed = await again;
    expect([failed.status, failed.results.map((item) => item.id), failed.error]).toEqual([GenreBrowseStatus.error, ['a'], 'Site down']);
  });
});
