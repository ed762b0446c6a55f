/*
 * Drives `lookup` through a real HTTP client against a dictionary server started for these tests.
 * One server serves the whole file, so its mode, delay and recorded paths are reset before each
 * test, while the box store and the repository are made anew. Most tests check the outcome
 * together with `api.paths`, which shows whether a request was sent, or with the cache box, which
 * shows what the next look-up will find.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDictionaryApi, type DictionaryApi } from '../../../test-support/dictionary-api.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { Box } from '../../platform/box-store/box-store.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { DictionaryEntry, DictionaryMeaning } from '../models/dictionary-entry.ts';
import { boxStore } from '../storage/boxes.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { DICTIONARY_CACHE_BOX, DictionaryRepository, NOT_FOUND_MARKER, UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from './dictionary-repository.ts';

let api: DictionaryApi;
let boxes: TestBoxStore;
let dictionary: DictionaryRepository;

beforeAll(async () => {
  api = await startDictionaryApi();
});
afterAll(() => api.close());

beforeEach(async () => {
  api.mode = 'ok';
  api.delayMs = 0;
  api.paths.length = 0;
  boxes = await openTestBoxStore();
  dictionary = new DictionaryRepository(new HttpClient(httpBaseOptions, new DirectTransport()), api.url);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

const cache = () => boxStore().box<string>(DICTIONARY_CACHE_BOX);

describe('looking up', () => {
  it('gives every meaning of every entry in order, the first phonetic text found, and caches the entry under the trimmed lower-case word', async () => {
    const result = await dictionary.lookup('  Lantern ');
    expect(api.paths).toEqual(['/api/v2/entries/en/lantern']);
    expect(result).toEqual({
      kind: 'found',
      entry: new DictionaryEntry('lantern', '/ˈlæn.tən/', [
        new DictionaryMeaning('noun', ['A case for carrying a light.', 'The top room of a lighthouse.'], ['She raised the lantern.']),
        new DictionaryMeaning('verb', ['To furnish with a lantern.']),
        new DictionaryMeaning('noun', ['A decorative paper light.']),
      ]),
    });
    expect(JSON.parse(cache().get('lantern')!)).toEqual((result as { entry: DictionaryEntry }).entry.toJson());
    // Another spelling of the same word normalises to the key "lantern", so the cache answers and
    // the count of requests stays at one.
    expect(await dictionary.lookup('LANTERN')).toEqual(result);
    expect(api.paths).toHaveLength(1);
  });

  it('puts the word into the address encoded', async () => {
    await dictionary.lookup('rock/roll?x=1#y');
    await dictionary.lookup('naïve café');
    // Unencoded, the slash would add a path segment, "?" would begin a query and "#" would cut off
    // the rest of the word.
    expect(api.paths).toEqual(['/api/v2/entries/en/rock%2Froll%3Fx%3D1%23y', '/api/v2/entries/en/na%C3%AFve%20caf%C3%A9']);
  });

  it.each(['', '   ', '42', '…!?', '— 3 —'])('does not look up %j, which has no letter', async (word) => {
    expect(await dictionary.lookup(word)).toEqual({ kind: 'notFound' });
    expect(api.paths).toEqual([]);
  });

  it('caches a word the dictionary does not know, and one whose meanings have no usable definition', async () => {
    // The server does answer for "hollow", but one definition is empty and the other has only an
    // example. No definition is left, the meaning is dropped, and the entry counts as not found.
    api.entries.set('hollow', [{ word: 'hollow', meanings: [{ partOfSpeech: 'adj', definitions: [{ definition: '' }, { example: 'only an example' }] }] }]);
    for (const word of ['zzxq', 'hollow']) {
      expect(await dictionary.lookup(word)).toEqual({ kind: 'notFound' });
      expect(await dictionary.lookup(word)).toEqual({ kind: 'notFound' });
      expect(cache().get(word)).toBe(NOT_FOUND_MARKER);
    }
    // Four look-ups, two requests: the second look-up of each word is answered by the marker.
    expect(api.paths).toHaveLength(2);
  });

  it.each([
    ['busy', 'The dictionary answered 429; try again later.'],
    ['down', UNREACHABLE_MESSAGE],
    ['garbled', UNREADABLE_MESSAGE],
  ] as const)('when the dictionary is %s, says so, caches nothing and asks again next time', async (mode, message) => {
    api.mode = mode;
    expect(await dictionary.lookup('lantern')).toEqual({ kind: 'failed', message });
    // A stored failure would be given back for good, since cached answers carry no age. Leaving
    // the cache empty is what lets the next look-up succeed.
    expect(cache().get('lantern')).toBeUndefined();
    api.mode = 'ok';
    expect((await dictionary.lookup('lantern')).kind).toBe('found');
  });

  it('says when the dictionary cannot be reached at all', async () => {
    // Starting a server and closing it gives a well-formed address at which nothing listens any
    // more.
    const gone = await startDictionaryApi();
    await gone.close();
    const unreachable = new DictionaryRepository(new HttpClient(httpBaseOptions, new DirectTransport()), gone.url);
    expect(await unreachable.lookup('lantern')).toEqual({ kind: 'failed', message: UNREACHABLE_MESSAGE });
    expect(cache().get('lantern')).toBeUndefined();
  });

  it('sends one request for look-ups of the same word at the same time', async () => {
    // The delay holds the first request open while the other two look-ups arrive; all three
    // normalise to "lantern" and find the same pending promise.
    api.delayMs = 50;
    const results = await Promise.all([dictionary.lookup('lantern'), dictionary.lookup('Lantern'), dictionary.lookup(' lantern')]);
    expect(new Set(results.map((result) => result.kind))).toEqual(new Set(['found']));
    expect(api.paths).toHaveLength(1);
  });

  it('gives a found entry even when it cannot be cached', async () => {
    // Patched on the prototype, so it also reaches the box that `lookup` opens for itself later.
    vi.spyOn(Box.prototype, 'put').mockRejectedValue(new Error('disk full'));
    expect((await dictionary.lookup('lantern')).kind).toBe('found');
  });
});

describe('the cache', () => {
  it('replaces a copy that cannot be read with the next answer, and gives back a cached entry without meanings as it is', async () => {
    // `lookup` opens the box itself, but this test writes to it before the first look-up.
    await DictionaryRepository.openCacheBox();
    await cache().put('lantern', 'not json');
    await cache().put('empty', JSON.stringify({ word: 'empty', phonetic: '', meanings: [] }));
    // JSON that parses but whose word is a number is also refused as an entry, so "odd" is asked
    // for again, unlike "empty", which sends no request.
    await cache().put('odd', JSON.stringify({ word: 7, meanings: [] }));
    expect((await dictionary.lookup('lantern')).kind).toBe('found');
    expect(JSON.parse(cache().get('lantern')!).word).toBe('lantern');
    expect(await dictionary.lookup('empty')).toEqual({ kind: 'found', entry: new DictionaryEntry('empty', '', []) });
    expect(await dictionary.lookup('odd')).toEqual({ kind: 'notFound' });
    expect(api.paths).toEqual(['/api/v2/entries/en/lantern', '/api/v2/entries/en/odd']);
  });
});
