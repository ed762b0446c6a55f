/*
 * Fills the service locator through configureDependencies and checks how the source services are
 * wired together. The comparisons are by identity, since an equal but separate instance would have
 * its own state. Boxes and the script engine are made ready before any service is requested.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../../platform/assets.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { MemorySecureStorage } from '../../platform/secure-storage/memory-secure-storage.ts';
import { loadJsEngine } from '../provider/js-host.ts';
import { ProviderDownloader } from '../provider/provider-downloader.ts';
import { ProviderManager } from '../provider/provider-manager.ts';
import { ProviderRegistry } from '../provider/provider-registry.ts';
import { ProviderReposRegistry } from '../provider/provider-repos-registry.ts';
import { ProviderRepository } from '../provider/provider-repository.ts';
import { createAppLock, memoryDevice } from '../security/lock-device.ts';
import { openSettingsBox } from '../storage/settings-box.ts';
import { openTestBoxStore } from '../../../test-support/test-box-store.ts';
import { configureDependencies } from './configure-dependencies.ts';
import { sl } from './service-locator.ts';

const transport: HttpTransport = { send: () => Promise.reject(new Error('no network in this test')) };

beforeAll(loadJsEngine);
// The locator is a module-wide object, so its registrations are dropped after the test.
afterEach(() => sl.reset());

it('builds the source services once each, sharing one script host between registry and repository', async () => {
  const boxes = await openTestBoxStore();
  await openSettingsBox();
  const appLock = await createAppLock(new MemorySecureStorage(), memoryDevice());
  configureDependencies({ httpTransport: transport, assets: new MemoryAssetBundle({}), appLock });
  const repository = sl.get(ProviderRepository);

  // The repository, its registry and the locator must all lead to one manager; with two, a script
  // loaded through one would be unknown to the other.
  expect(repository.manager).toBe(sl.get(ProviderManager));
  expect(repository.registry).toBe(sl.get(ProviderRegistry));
  expect(repository.registry.manager).toBe(repository.manager);
  expect(repository.registry.downloader).toBe(sl.get(ProviderDownloader));
  expect(repository.registry.repos).toBe(sl.get(ProviderReposRegistry));
  // A second request returns the instance built by the first.
  expect(sl.get(ProviderRepository)).toBe(repository);
  await boxes.close();
});
