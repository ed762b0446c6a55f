/*
 * Checks the shared text literally, then sends its link through the deep-link mapper to show that
 * the address survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { mapDeepLink } from '../../../core/router/deep-links.ts';
import { bookShareText } from './share-text.ts';

describe('bookShareText', () => {
  it('encodes the ids as path components and the address as a query value, and the link reads back', () => {
    // The `%2F` already in the address must become `%252F`; otherwise decoding once would turn it
    // into a slash.
    const book = { title: 'Moon Garden', sourceId: 'my src', id: 'a/b c', url: 'https://s.test/moon garden?x=1&y=%2F' };
    const text = bookShareText(book);
    expect(text).toBe(
      'Moon Garden on Talu Read\ntaluread://manga/my%20src/a%2Fb%20c?url=https%3A%2F%2Fs.test%2Fmoon+garden%3Fx%3D1%26y%3D%252F',
    );
    const location = mapDeepLink(text.split('\n')[1])!.location;
    expect(location).toBe('/manga/my%20src/a%2Fb%20c?url=https%3A%2F%2Fs.test%2Fmoon+garden%3Fx%3D1%26y%3D%252F');
    expect(new URLSearchParams(location.split('?')[1]).get('url')).toBe(book.url);
  });
});
