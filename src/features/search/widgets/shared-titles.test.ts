import { describe, expect, it } from 'vitest';
import { BookItem } from '../../../core/models/book-item.ts';
import { SharedTitles } from './shared-titles.ts';

const book = (sourceId: string, title: string) => new BookItem({ id: `${sourceId}-${title}`, title, url: `https://example.com/${title}`, type: 'manga', sourceId });

describe('SharedTitles', () => {
  it('follows a search as its answers add results, and starts again for a new one', () => {
    const titles = new SharedTitles();
    const first = [book('a', 'Glass Road'), book('a', 'glass road '), book('a', 'Dusk')];
    titles.update(first);
    // one source listing a title twice shares it with no one
    expect(first.map((item) => titles.shared(item))).toEqual([false, false, false]);

    const grown = [...first, book('b', 'Glass Road'), book('b', 'Noon')];
    titles.update(grown);
    expect(grown.map((item) => titles.shared(item))).toEqual([true, true, false, true, false]);

    // a new search, with more results than the last: they do not carry on from its
    const next = ['Noon', 'Dusk', 'Glass Road', 'Eve', 'Dawn', 'Sky'].map((title) => book('c', title));
    titles.update(next);
    expect(next.map((item) => titles.shared(item))).toEqual([false, false, false, false, false, false]);
    titles.update([]);
    titles.update([book('a', 'Noon'), book('c', 'noon')]);
    expect(titles.shared(book('x', 'NOON'))).toBe(true);
  });
});
