/*
 * Checks how `DeferredEnginePool` queues work until its pool exists. A recording pool logs the
 * steps it receives, and a counted `create` shows when loading is attempted and can be made to
 * fail first. Together they cover replay order, preparing ahead and recovery after a failed load.
 */
import { describe, expect, it } from 'vitest';
import { DeferredEnginePool } from './deferred-engine-pool.ts';
import type { EnginePool } from './engine-pool.ts';

/** A pool that records what it is asked, in order, and answers every request with its own words. */
function recordingPool(asked: string[]): EnginePool {
  // Records at call time, so `asked` shows the order of the calls rather than that of their
  // answers.
  const answer = (what: string) => {
    asked.push(what);
    return Promise.resolve({ error: false, text: what });
  };
  // Has just the members these tests reach, hence the cast through unknown.
  return {
    keep: (source: string) => answer(`keep ${source}`),
    load: (source: string) => answer(`load ${source}`),
    call: (source: string, method: string) => answer(`call ${source}.${method}`),
    evaluate: (code: string) => answer(`evaluate ${code}`),
    unload: (source: string) => void asked.push(`unload ${source}`),
    setSettings: (source: string, json: string) => void asked.push(`settings ${source} ${json}`),
  } as unknown as EnginePool;
}

/** A pool whose code loads only when `create` is called, failing the first `failures` times. */
function deferred(failures = 0) {
  const asked: string[] = [];
  let creations = 0;
  const engines = new DeferredEnginePool(async () => {
    creations += 1;
    // Counted before the check, so with `failures` at 1 the first creation throws and the second
    // succeeds.
    if (creations <= failures) throw new Error('chunk not reachable');
    return recordingPool(asked);
  });
  let needed = false;
  void engines.firstNeeded.then(() => (needed = true));
  return { engines, asked, creations: () => creations, needed: () => needed };
}

describe('a pool of engines whose code loads when first needed', () => {
  it('keeps scripts and settings without loading its code, then hands them over in order before the first request', async () => {
    const { engines, asked, creations, needed } = deferred();
    // Not awaited here: the promise settles only after the pool arrives, and nothing has asked for
    // it yet.
    const kept = engines.keep('a', 'script a');
    engines.setSettings('a', '{"on":true}');
    engines.keep('b', 'script b');
    engines.unload('b');
    // Gives the `firstNeeded` callback a turn to run, so a wrongly resolved promise would show up
    // in the next check.
    await Promise.resolve();
    expect([creations(), needed(), asked]).toEqual([0, false, []]);

    await expect(engines.call('a', 'search', 'code', 1000)).resolves.toEqual({ error: false, text: 'call a.search' });
    expect(needed()).toBe(true);
    // The unloaded source is still replayed as keep, then unload: the queue keeps each step and
    // does not cancel pairs.
    expect(asked).toEqual(['keep a', 'settings a {"on":true}', 'keep b', 'unload b', 'call a.search']);
    await expect(kept).resolves.toEqual({ error: false, text: 'keep a' });
    // Here now: later steps go to it at once, and its code is not loaded again.
    engines.setSettings('a', '{}');
    await engines.evaluate('1');
    expect(asked.slice(-2)).toEqual(['settings a {}', 'evaluate 1']);
    expect(creations()).toBe(1);
  });

  it('loads its code ahead when prepared, without a request being counted as the first need', async () => {
    const { engines, creations, needed } = deferred();
    engines.prepare();
    engines.prepare();
    // The timer fires after the pending promise callbacks, so loading has finished by then. The
    // second `prepare` shared the first one's loading promise, which leaves one creation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([creations(), needed()]).toEqual([1, false]);
  });

  it('answers waiting requests with the failure when its code cannot load, and tries again at the next, the kept scripts still waiting', async () => {
    const { engines, asked, creations } = deferred(1);
    const kept = engines.keep('a', 'script a');
    // The failure arrives as an outcome with `error` set, not as a rejection, so callers need no
    // catch for it.
    await expect(engines.load('b', 'script b')).resolves.toEqual({
      error: true,
      text: 'The script engine could not be loaded: chunk not reachable',
    });
    expect(asked).toEqual([]);
    await expect(engines.call('a', 'search', 'code', 1000)).resolves.toEqual({ error: false, text: 'call a.search' });
    // The failed load of b is missing because it was already answered and left the queue; the keep
    // has no failure handler, so it stayed and runs ahead of the new call.
    expect(asked).toEqual(['keep a', 'call a.search']);
    await expect(kept).resolves.toEqual({ error: false, text: 'keep a' });
    expect(creations()).toBe(2);
  });
});
