/*
 * Drives one OnDemand through a failed load and then a successful one, with a mock loader whose
 * call count shows which calls share a load.
 */
import { expect, it, vi } from 'vitest';
import { OnDemand } from './on-demand.ts';

it('loads once for every caller, tells its listeners, and tries again after a failed load', async () => {
  const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
  const code = new OnDemand(load);
  const listener = vi.fn();
  code.subscribe(listener);

  await expect(code.get()).rejects.toThrow('offline');
  expect(code.current()).toBeUndefined();
  expect(listener).not.toHaveBeenCalled();

  const [first, second] = await Promise.all([code.get(), code.get()]);
  expect([first, second, code.current()]).toEqual(['code', 'code', 'code']);
  // One failed call plus one shared by both callers: the second finds the promise still pending.
  expect(load).toHaveBeenCalledTimes(2);
  expect(listener).toHaveBeenCalledTimes(1);
});
