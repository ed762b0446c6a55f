// The page side of the PIN-check benchmark: the stored PIN checked as the app does, and the plain
// salted SHA-256 it replaced, each timed in the page.
import { MemorySecureStorage } from '../src/platform/secure-storage/memory-secure-storage.ts';
import { PinStorage } from '../src/core/security/pin-storage.ts';

const storage = new MemorySecureStorage();
const pins = new PinStorage(storage);

async function timeVerify(): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now();
  const ok = await pins.verify('123456');
  return { ms: performance.now() - start, ok };
}

async function timeSingleSha256(): Promise<number> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const start = performance.now();
  await crypto.subtle.digest('SHA-256', new Uint8Array([...salt, ...new TextEncoder().encode('123456')]));
  return performance.now() - start;
}

const calls = {
  setPin: () => pins.setPin('123456'),
  timeVerify,
  timeSingleSha256,
};
export type PinCheckBench = typeof calls;

(globalThis as unknown as { bench: PinCheckBench }).bench = calls;
