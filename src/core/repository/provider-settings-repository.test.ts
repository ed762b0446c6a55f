/*
 * Checks that setting values are kept per origin and source, replaced as a whole, handed out as
 * copies and listed without the values that are not maps. Each test opens the store, then the box,
 * before it uses the repository.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderSettingsRepository } from './provider-settings-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

let boxes: TestBoxStore;
let settings: ProviderSettingsRepository;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await ProviderSettingsRepository.openBox();
  settings = new ProviderSettingsRepository();
});
afterEach(() => boxes.close());

describe('ProviderSettingsRepository', () => {
  it('stores values under the typed key, replacing the old map, and survives a restart', async () => {
    await settings.set('bundled://', 'weebcentral', { quality: 'low', langs: ['en'] });
    await settings.set('bundled://', 'weebcentral', { nsfw: true });
    await boxes.reopen();
    await ProviderSettingsRepository.openBox();
    // The repository made before the reopen still works because it looks its box up on each call.
    // `quality` and `langs` are gone, since set replaces the map and does not merge.
    expect(settings.get('bundled://', 'weebcentral')).toEqual({ nsfw: true });
    // The same source id under another origin is another key, and a key with nothing stored reads
    // as an empty map.
    expect(settings.get('https://repo.example/index.json', 'weebcentral')).toEqual({});
  });

  it('hands out a copy that can be changed', async () => {
    await settings.set('bundled://', 'a', { quality: 'low' });
    const values = settings.get('bundled://', 'a');
    // get returns a structured clone, so this changes the caller's object and not the stored one.
    values.quality = 'high';
    expect(settings.get('bundled://', 'a')).toEqual({ quality: 'low' });
  });

  it('lists every stored map in key order, leaving out values that are not maps', async () => {
    const box = boxes.store.box('provider_settings');
    await box.putAll([
      ['z::b', { x: 1 }],
      ['bare', { y: true }],
      ['bundled://::bad', ['not', 'a', 'map']],
      ['a::c', 'text'],
    ]);
    // "bare" has no separator but is listed, as keys are passed on unsplit. "a::c" would sort
    // first but holds text, and an array does not count as a map.
    expect([...settings.getAll()]).toEqual([
      ['bare', { y: true }],
      ['z::b', { x: 1 }],
    ]);
  });
});
