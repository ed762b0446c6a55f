/*
 * Runs pools of script engines in real Node worker threads against a local fixture site, checking
 * that trouble in one engine stays there. Each test creates its own host and manager with a fresh
 * pool, loads or keeps small scripts through the manager, and disposes the host at its end, so
 * pins and fetch ids start anew each time. Which engine a source lands in follows from the order
 * in which sources are first named, and several expectations depend on that order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../../../test-support/fixture-site/fixture-site.ts';
import { fixtureScript } from '../../../../test-support/fixtures/providers/fixture-scripts.ts';
import { BUNDLED, captureLog, createScriptHost, failureOf } from '../../../../test-support/script-host.ts';
import type { JsHostOptions } from '../js-host.ts';
import { launchNodeEngine } from './engine-connection-node.ts';
import type { EngineLauncher } from './engine-connection.ts';
import { poolSize } from './engine-pool.ts';

const MiB = 1024 * 1024;
/**
 * The bound is shared by the pool: 64 MiB over two engines gives each 32 MiB, exactly the least
 * heap an engine gets. A smaller bound would leave one engine, and the tests that need neighbours
 * in separate engines would no longer show anything.
 */
const LIMITS = { entryDeadlineMs: 1_500, callTimeoutMs: 8_000, watchdogMarginMs: 1_000, memoryLimitBytes: 64 * MiB, engines: 2 } satisfies JsHostOptions;
const GOOD = 'function search(q) { return [q + " answered"]; }';

let site: FixtureSite;
// The scripts embed `site.url` when they are built, so they may only be built inside a test, once
// the site is up.
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

/** A source that fetches the fixture site's slow page and answers with what it read. */
const patientScript = () => `function search() { return fetch('${site.url}/slow?ms=500').then(function (res) { return [res.body]; }); }`;

// Memory wins over the minimum of two engines: 32 MiB affords a single one, although eight cores
// ask for more. One core with plenty of memory is still raised to two.
describe('poolSize', () => {
  it.each([
    [8, 256 * MiB, 8],
    [1, 256 * MiB, 2],
    [32, 256 * MiB, 8],
    [8, 64 * MiB, 2],
    [8, 32 * MiB, 1],
  ])('%i cores with %i bytes in all make %i engines', (cores, memory, expected) => {
    expect(poolSize(cores, memory)).toBe(expected);
  });
});

describe('a pool of engines', () => {
  it('pins each source, settings first or script first, to the engine with the fewest sources, for good', async () => {
    // Three engines need 96 MiB, since 64 MiB would afford only two.
    const { host, manager } = await createScriptHost({ ...LIMITS, engines: 3, memoryLimitBytes: 96 * MiB });
    // Settings alone pin `a` to engine 0. Then `b` and `c` take the empty engines 1 and 2, and `d`
    // meets a tie of one source each, which goes to the lowest index, 0.
    manager.setSettings('a', { on: true });
    for (const id of ['b', 'c', 'd']) await manager.load(id, GOOD, BUNDLED);
    manager.unload('b');
    await manager.load('b', GOOD, BUNDLED);
    expect(['a', 'b', 'c', 'd'].map((id) => host.engine.engineOf(id))).toEqual([0, 1, 2, 0]);
    await host.dispose();
  });

  it('starts no engine for kept scripts until a call needs one, then every engine that holds one, and hears of a kept script that fails', async () => {
    let launches = 0;
    const launch: EngineLauncher = (listener) => {
      launches += 1;
      return launchNodeEngine(listener);
    };
    const { host, manager } = await createScriptHost({ ...LIMITS, engines: 3, memoryLimitBytes: 96 * MiB, launch });
    const failures: string[] = [];
    for (const [id, script] of [['a', GOOD], ['b', GOOD], ['broken', 'function (']]) manager.keep(id, script, BUNDLED, (error) => failures.push(error.message));
    manager.setSettings('a', { on: true });
    // Leaves time for a launch that should not happen to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launches).toBe(0);
    expect(manager.loadedProviders().map((provider) => provider.id)).toEqual(['a', 'b', 'broken']);

    await expect(manager.get('a')!.call('search', ['now'])).resolves.toBe('["now answered"]');
    // One launch per engine: the three kept scripts are pinned to engines 0, 1 and 2, and the call
    // to `a` starts them all.
    expect(launches).toBe(3);
    await expect(manager.get('b')!.call('search', ['too'])).resolves.toBe('["too answered"]');
    // `broken` is evaluated in its own worker, so its failure may arrive after the other two
    // sources have answered; hence the polling.
    await vi.waitFor(() => expect(failures).toEqual([expect.stringMatching(/^Provider eval failed for broken: /)]));
    expect(manager.loadedProviders().map((provider) => provider.id)).toEqual(['a', 'b']);
    await host.dispose();
  });

  it('a looping source holds back no source of another engine', async () => {
    const { host, manager } = await createScriptHost(LIMITS);
    const bad = await manager.load('bad', fixtureScript('fixture-hostile', site.url), BUNDLED);
    const good = await manager.load('good', GOOD, BUNDLED);
    let loopEnded = false;
    // The flag turns true as soon as the looping call settles, so reading it after the good call
    // shows which of the two ended first.
    const looping = failureOf(bad.search('spin')).finally(() => (loopEnded = true));
    await expect(good.call('search', ['meanwhile'])).resolves.toBe('["meanwhile answered"]');
    // answered while the loop still held its own engine, which it does until its deadline
    expect(loopEnded).toBe(false);
    expect((await looping).message).toMatch(/interrupted/);
    await host.dispose();
  });

  it('an engine replaced for running out of memory costs the calls of another engine nothing', async () => {
    const { host, manager } = await createScriptHost(LIMITS);
    const bad = await manager.load('bad', fixtureScript('fixture-hostile', site.url), BUNDLED);
    const patient = await manager.load('patient', patientScript(), BUNDLED);
    const { lines, spy } = captureLog();
    const waiting = patient.call('search');
    expect((await failureOf(bad.search('buffers into memory'))).message).toBe('search ran out of memory');
    await expect(waiting).resolves.toBe('["slow reply"]');
    spy.mockRestore();
    const replaced = lines.filter((line) => line.startsWith('[js] the script engine'));
    expect(replaced).toEqual([expect.stringMatching(/^\[js\] the script engine out of memory in bad \(.*\); starting a fresh one$/)]);
    // Not sent again: the one request of its call went out once.
    expect(lines.filter((line) => line.startsWith('[fetch] patient GET'))).toHaveLength(1);
    // One failure is below the three in a row that stop a source, so the fresh engine has
    // evaluated `bad` again and it answers.
    await expect(bad.search('fine')).resolves.toEqual([]);
    await host.dispose();
  });

  it('gives out fetch ids that no engine repeats', async () => {
    const { host, manager } = await createScriptHost(LIMITS);
    const { lines, spy } = captureLog();
    for (const id of ['one', 'two']) {
      const source = await manager.load(id, `function search() { return Promise.all([fetch('${site.url}/slow?ms=1'), fetch('${site.url}/slow?ms=1')]).then(function () { return []; }); }`, BUNDLED);
      await source.call('search');
    }
    spy.mockRestore();
    const ids = lines.flatMap((line) => /^\[fetch\] (f\d+) <- /.exec(line)?.[1] ?? []);
    // With two engines, engine 0 gives out 1, 3 and engine 1 gives out 2, 4. Both sides are sorted
    // because replies arrive in no fixed order.
    expect(ids.sort()).toEqual(['f1', 'f2', 'f3', 'f4'].sort());
    await host.dispose();
  });
});

describe('hostile scripts in every engine', () => {
  it.each([
    [0, 'spin', /interrupted/],
    [1, 'spin', /interrupted/],
    [0, 'buffers into memory', /^search ran out of memory$/],
    [1, 'buffers into memory', /^search ran out of memory$/],
    [0, 'deep JSON.parse', /^search crashed the script engine: RangeError|stack overflow/],
    [1, 'deep JSON.parse', /^search crashed the script engine: RangeError|stack overflow/],
  ])('in engine %i, %j fails cleanly, and the sources of both engines answer afterwards', async (engine, query, message) => {
    const { host, manager } = await createScriptHost(LIMITS);
    // Sources are pinned in turn: a neighbour first moves the hostile one to engine 1.
    const neighbours = [];
    // With this neighbour in engine 0, `bad` goes to engine 1 and `other` joins engine 0 on the
    // tie. Without it, `bad` takes engine 0 and `other` engine 1.
    if (engine === 1) neighbours.push(await manager.load('first', GOOD, BUNDLED));
    const bad = await manager.load('bad', fixtureScript('fixture-hostile', site.url), BUNDLED);
    neighbours.push(await manager.load('other', GOOD, BUNDLED));
    expect(host.engine.engineOf('bad')).toBe(engine);
    expect((await failureOf(bad.search(query))).message).toMatch(message);
    for (const neighbour of neighbours) await expect(neighbour.call('search', ['next'])).resolves.toBe('["next answered"]');
    await expect(bad.search('fine')).resolves.toEqual([]);
    // Nothing may stay registered after a replacement: a request left in the map would keep that
    // engine's watchdog running.
    expect(host.engine.pendingRequests).toBe(0);
    await host.dispose();
  }, 20_000);
});
