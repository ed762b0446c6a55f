// The image caches' code comes with the first screen that shows images (every one but the splash,
// onboarding and the lock screen), not with the start.
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import { sl } from '../../core/di/service-locator.ts';
import { OnDemand } from '../../core/utils/on-demand.ts';

let inputs: { transport: HttpTransport; work?: ImageWork } | undefined;

/** Loads and registers both image caches, once; its value writes the lasting cache's index now. */
const caches = new OnDemand(async () => {
  if (!inputs) throw new Error('The image caches were asked for before start-up prepared them');
  const [{ registerImageCaches }, { AppImageCacheManager }] = await Promise.all([
    import('../../core/di/image-caches.ts'),
    import('../../core/services/app-image-caches.ts'),
  ]);
  registerImageCaches(inputs.transport, inputs.work);
  return () => sl.get(AppImageCacheManager).flush();
});

/** What the image caches are built on; start-up gives it with the rest of the registry. */
export function prepareImageCaches(transport: HttpTransport, work?: ImageWork): void {
  inputs = { transport, work };
}

/** Completes once both image caches are registered. */
export async function imageCaches(): Promise<void> {
  await caches.get();
}

/** Writes the lasting image cache's index of the last second now; nothing when no screen has used the caches. */
export async function flushImageIndex(): Promise<void> {
  await caches.current()?.();
}
