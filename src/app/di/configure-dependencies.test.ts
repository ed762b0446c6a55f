/*
 * Checks that configureDependencies wires the source services from one set of instances: what the
 * repository and its registry hold must be the very objects the service locator hands out. The
 * locator is shared module state, so it is reset after each test to keep registrations from
 * leaking into the next.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { MemorySecureStorage } from '../../platform/secure-storage/memory-secure-storage.ts';
import { loadJsEngine } from '../../core/provider/js-host.ts';
import { ProviderDownloader } from '../../core/provider/provider-downloader.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import { ProviderReposRegistry } from '../../core/provider/provider-repos-registry.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { createAppLock, memoryDevice } from '../../core/security/lock-device.ts';
import { openSettingsBox } from '../../core/storage/settings-box.ts';
import { openTestBoxStore } from '../../../test-support/test-box-store.ts';
import { configureDependencies } from './configure-dependencies.ts';
import { sl } from '../../core/di/service-locator.ts';

/**
 * Each send rejects, so the wiring is tested without a network.
 */
const transport: HttpTransport = { send: () => Promise.reject(new Error('no network in this test')) };

beforeAll(loadJsEngine);
afterEach(() => sl.reset());

it('builds the source services once each, sharing one script host between registry and repository', async () => {
  const boxes = await openTestBoxStore();
  await openSettingsBox();
  // The lock must exist first, because configureDependencies reads its PIN storage and biometric
  // service at once.
  const appLock = await createAppLock(new MemorySecureStorage(), memoryDevice());
  configureDependencies({ httpTransport: transport, assets: new MemoryAssetBundle({}), appLock });
  // This one get builds the whole chain, as each lazy factory asks the locator for its own
  // dependencies.
  const repository = sl.get(ProviderRepository);

  expect(repository.manager).toBe(sl.get(ProviderManager));
  expect(repository.registry).toBe(sl.get(ProviderRegistry));
  // toBe compares identity; a second manager would bring a second JsHost with it.
  expect(repository.registry.manager).toBe(repository.manager);
  expect(repository.registry.downloader).toBe(sl.get(ProviderDownloader));
  expect(repository.registry.repos).toBe(sl.get(ProviderReposRegistry));
  expect(sl.get(ProviderRepository)).toBe(repository);
  await boxes.close();
});
