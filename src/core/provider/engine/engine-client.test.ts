/*
 * Runs `EngineClient` against a fake engine with real timers, to show that idle time between two
 * calls is not held against the engine. The fake answers through the listener it was launched
 * with, and counts terminations.
 */
import { describe, expect, it } from 'vitest';
import type { EngineLauncher } from './engine-connection.ts';
import { EngineClient } from './engine-client.ts';

const limits = { entryDeadlineMs: 100, callTimeoutMs: 2_000, memoryLimitBytes: 64 * 1024 * 1024, maxStackSizeBytes: 256 * 1024 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the engine watchdog', () => {
  it('counts an engine\'s silence from the call it waits for, not from the engine\'s last answer before', async () => {
    let terminated = 0;
    // An engine that answers pings and each call after 150 ms, and says nothing else: its sources
    // wait for their own requests meanwhile.
    const launch: EngineLauncher = (listener) => ({
      // Replies are deferred, so none reaches the listener while `post` is still running; each
      // `done` repeats the id of its request.
      post(request) {
        if (request.kind === 'start') queueMicrotask(() => listener.message({ kind: 'ready' }));
        if (request.kind === 'ping') queueMicrotask(() => listener.message({ kind: 'pong' }));
        if (request.kind === 'dispose') queueMicrotask(() => listener.message({ kind: 'done', id: request.id, error: false, text: '' }));
        if (request.kind === 'call') setTimeout(() => listener.message({ kind: 'done', id: request.id, error: false, text: '"ok"' }), 150);
      },
      terminate: () => void (terminated += 1),
    });
    const client = new EngineClient({ launch, limits, marginMs: 100, onFetch: () => {}, onConsole: () => {}, onEngineLost: () => {}, onSourceStopped: () => {} });
    await expect(client.call('quiet', 'search', 'x', 2_000)).resolves.toEqual({ error: false, text: '"ok"' });
    // Idle for longer than `entryDeadlineMs` and `marginMs` together (100 + 100 = 200 ms), while
    // each call's 150 ms stays below that sum.
    await sleep(400);
    await expect(client.call('quiet', 'search', 'x', 2_000)).resolves.toEqual({ error: false, text: '"ok"' });
    expect(terminated).toBe(0);
    await client.dispose();
  });
});
