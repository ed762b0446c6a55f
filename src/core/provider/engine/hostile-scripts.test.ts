/*
 * Runs scripts that loop, exhaust memory, overflow the stack or flood the host, and checks that
 * the damage stays with the source that caused it. The tests build a fresh host, load a
 * misbehaving source beside a well-behaved one, provoke a failure, and then look at the error
 * text, the health record, the log and a later call. The fixture site is shared by the whole file,
 * so its hit list grows from test to test and is only meaningful against a count taken just
 * before. Captured log lines stay readable after the spy is restored, which is why restoring comes
 * before the assertions on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../../../test-support/fixture-site/fixture-site.ts';
import { fixtureScript } from '../../../../test-support/fixtures/providers/fixture-scripts.ts';
import { BUNDLED, captureLog, createScriptHost, eventually, failureOf } from '../../../../test-support/script-host.ts';
import { JsRuntimeException } from '../../error/exceptions.ts';
import type { JsHostOptions } from '../js-host.ts';
import { launchNodeEngine } from './engine-connection-node.ts';

// Short limits, so that every hostile script ends quickly.
const LIMITS = { entryDeadlineMs: 300, callTimeoutMs: 8_000, watchdogMarginMs: 1_000, memoryLimitBytes: 64 * 1024 * 1024 } satisfies JsHostOptions;
/**
 * The answer repeats the query, so an assertion can tell a fresh reply from an earlier one: `next`
 * must give `next answered`.
 */
const GOOD = 'function search(q) { return [q + " answered"]; }';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

/**
 * Both sources live in one host and so share one engine and its heap; that is what lets a failure
 * of `bad` endanger `good`. The site must already be running, because its address is written into
 * the fixture script. The caller disposes the host.
 */
async function hostWithSources(options: JsHostOptions = LIMITS) {
  const { host, manager } = await createScriptHost(options);
  const bad = await manager.load('bad', fixtureScript('fixture-hostile', site.url), BUNDLED);
  const good = await manager.load('good', GOOD, BUNDLED);
  return { host, manager, bad, good };
}

/** How many times the fixture site has been asked for /slow so far. */
const slowHits = () => site.hits.filter((hit) => hit.path.startsWith('/slow')).length;

describe('hostile scripts', () => {
  // A row holds the test's label, the query that selects the behaviour in the fixture, the
  // expected message and, optionally, a mark that the engine is replaced after the call has
  // already failed. Patterns with alternatives cover cases where either of two limits may be
  // reached first. The times in them come from `LIMITS`: 300 ms reads as 0.3s and 8,000 ms as 8s.
  // The promise chain alone needs those 8 seconds, more than vitest's default time-out, hence the
  // longer allowance at the end.
  it.each([
    ['an endless loop', 'spin', /interrupted/],
    // The call fails at its time-out; the engine stops the chain a moment later, by replacing itself.
    ['an endless chain of promise jobs', 'promise chain', /^search timed out after 8s$/, 'replaced'],
    // Each string takes long enough to build that on a busy machine the watchdog may come before the heap is full.
    ['1 MB strings kept without end', 'repeat into memory', /^search ran out of memory$|^search timed out after 0.3s$/],
    ['joined arrays kept without end', 'join into memory', /^search ran out of memory$|^search timed out after 0.3s$/],
    ['16 MiB buffers kept without end', 'buffers into memory', /^search ran out of memory$/],
    ['heavy native calls that seldom reach the interrupt check', 'heavy native calls', /^search timed out after 0.3s$|interrupted/],
    // Whether the engine's own stack check or the thread's stack limit comes first depends on the thread.
    ['JSON.parse of a million brackets', 'deep JSON.parse', /^search crashed the script engine: RangeError|stack overflow/],
    ['a 100,000-deep JSON.stringify', 'deep JSON.stringify', /stack overflow|crashed the script engine|timed out after 0.3s$/],
    ['deeply nested parentheses in eval', 'deep eval', /stack overflow|crashed the script engine/],
    ['a thrown value that cannot be turned into text', 'unserialisable throw', /./],
    ['a cyclic answer', 'cyclic answer', /circular/i],
    ['a flood of fetches', 'fetch flood', /interrupted/],
    ['a flood of console lines', 'console flood', /interrupted/],
  ])('%s fails cleanly with its message, and both sources answer afterwards', async (_, query, message, replaced?: string) => {
    const { host, bad, good } = await hostWithSources();
    const { lines, spy } = captureLog();
    const error = await failureOf(bad.search(query));
    // The spy has to stay in place until the replacement is logged, and the later calls should
    // meet the new engine and not the one about to be stopped.
    if (replaced) await eventually(() => lines.some((line) => line.startsWith('[js] the script engine timed out in bad')));
    spy.mockRestore();
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect(error.message).toMatch(message);
    // This has to be read before `bad` answers `fine` below, since a success starts the count of
    // failures again.
    expect(host.health.get('bad')).toMatchObject({ consecutiveFailures: 1 });
    await expect(good.call('search', ['next'])).resolves.toBe('["next answered"]');
    // The failing source itself must be usable again, not only its neighbour, whether or not the
    // engine was replaced in between.
    await expect(bad.search('fine')).resolves.toEqual([]);
    expect(host.healthStatusOf('good')).toBe('healthy');
    expect(host.engine.pendingRequests).toBe(0);
    await host.dispose();
  }, 20_000);

  // The call gives up after 200 ms while its promise is still open. The answer is then produced by
  // hand inside the same source, so it arrives for a call that the page no longer knows. It must
  // neither leave an entry behind nor hinder the disposal.
  it('an answer after its call was failed leaves nothing pending in the page or the engine', async () => {
    const { host, bad } = await hostWithSources({ ...LIMITS, callTimeoutMs: 200 });
    expect((await failureOf(bad.search('late answer'))).message).toBe('search timed out after 0.2s');
    await host.engine.evaluate('lateAnswer([1])', 'bad');
    expect(host.engine.pendingRequests).toBe(0);
    expect(host.healthStatusOf('bad')).toBe('degraded');
    await expect(host.dispose()).resolves.toBeUndefined();
  });
});

describe('floods', () => {
  // Forty requests at sixteen a time run as 16 + 16 + 8. Without the limit they would all overlap
  // and the call could end after little more than 150 ms. Only a lower bound is checked, so a slow
  // machine cannot fail the test.
  it('fetches beyond sixteen at once of one source wait their turn, and all are answered', async () => {
    const { host, bad } = await hostWithSources();
    const started = performance.now();
    await expect(bad.call('search', ['forty fetches'])).resolves.toBe('[40]');
    // Sixteen at a time: three rounds of the site's 150 ms.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * 150);
    await host.dispose();
  });

  // The entry deadline interrupts the flood after 300 ms, well within one second, so exactly one
  // second's allowance of 200 lines is expected. Comparing the filtered notices with a one-element
  // list checks both the wording and that it is not repeated.
  it('console lines beyond 200 a second of one source are dropped, and that is said once', async () => {
    const { host, bad } = await hostWithSources();
    const { lines, spy } = captureLog();
    await failureOf(bad.search('console flood'));
    spy.mockRestore();
    expect(lines.filter((line) => line === '[bad/js log] spam')).toHaveLength(200);
    expect(lines.filter((line) => line.startsWith('[js] bad: console lines'))).toEqual(['[js] bad: console lines beyond 200 a second are dropped']);
    await host.dispose();
  });
});

describe('a replaced engine', () => {
  // `patient` is waiting for a slow reply when `bad` fills the shared heap and takes the engine
  // down. The caller of `patient` must not notice: its call is run again in the new engine, and
  // the greeting in the answer shows that the settings were handed over too.
  it('sends the waiting calls of other sources again, with their settings', async () => {
    const { host, manager, bad } = await hostWithSources();
    manager.setSettings('patient', { greeting: 'hello' });
    const patient = await manager.load(
      'patient',
      `function search() { return fetch('${site.url}/slow?ms=400').then(function (res) { return [__settings[__SOURCE_ID].greeting, res.body]; }); }`,
      BUNDLED,
    );
    const before = slowHits();
    const waiting = patient.call('search');
    // Once the site has seen the request, the call is certainly in flight; otherwise the engine
    // could be lost before `patient` had begun, and nothing would have to be sent again.
    await eventually(() => slowHits() > before);
    expect((await failureOf(bad.search('buffers into memory'))).message).toBe('search ran out of memory');
    await expect(waiting).resolves.toBe('["hello","slow reply"]');
    expect(host.healthStatusOf('patient')).toBe('healthy');
    await host.dispose();
  });

  it('is not replaced because the page itself was held longer than the engine may stay silent', async () => {
    const { host, manager } = await hostWithSources();
    const patient = await manager.load('patient', `function search() { return fetch('${site.url}/slow?ms=300').then(function (res) { return [res.body]; }); }`, BUNDLED);
    const { lines, spy } = captureLog();
    const waiting = patient.call('search');
    // With these limits that is 2 × (300 + 1,000) = 2,600 ms, far longer than the 300 ms the reply
    // takes. The loop never awaits, so no timer or message handler of the page can run until it
    // ends.
    const heldUntil = performance.now() + 2 * (LIMITS.entryDeadlineMs + LIMITS.watchdogMarginMs);
    while (performance.now() < heldUntil) {
      // The page's thread is busy; the engine's answers queue up meanwhile.
    }
    await expect(waiting).resolves.toBe('["slow reply"]');
    spy.mockRestore();
    expect(lines.filter((line) => line.startsWith('[js] the script engine'))).toEqual([]);
    await host.dispose();
  });

  it('unloads a source that brings it down three times in a row and shows it broken', async () => {
    const { host, manager, bad, good } = await hostWithSources();
    const { lines, spy } = captureLog();
    // Each round exhausts the heap, so it costs the whole engine and not just the call. No success
    // comes between them, which makes the three count as consecutive.
    for (let strike = 0; strike < 3; strike++) await failureOf(bad.search('buffers into memory'));
    spy.mockRestore();
    expect(manager.get('bad')).toBeUndefined();
    expect(host.healthStatusOf('bad')).toBe('broken');
    expect(host.health.get('bad')).toMatchObject({ consecutiveFailures: 3, lastError: 'search ran out of memory' });
    expect(lines).toContain('[js] bad brought the script engine down three times in a row and is unloaded: ran out of memory');
    // The call goes through the host by id, and must be refused because the source is gone,
    // without reaching the engine.
    expect((await failureOf(host.call('bad', 'search', ['fine']))).message).toBe('Provider not loaded: bad');
    await expect(good.call('search', ['still'])).resolves.toBe('["still answered"]');
    await host.dispose();
  }, 20_000);

  // Two failures, a success and two more failures make four in all. If the success did not reset
  // the count, the third failure would already have unloaded the source.
  it('a success between failures starts the count again', async () => {
    const { manager, bad, host } = await hostWithSources();
    await failureOf(bad.search('buffers into memory'));
    await failureOf(bad.search('buffers into memory'));
    await bad.search('fine');
    await failureOf(bad.search('buffers into memory'));
    await failureOf(bad.search('buffers into memory'));
    // Identity matters here: the same provider object shows that the source was never unloaded.
    expect(manager.get('bad')).toBe(bad);
    await expect(bad.search('fine')).resolves.toEqual([]);
    await host.dispose();
  }, 20_000);
});

describe('sources are kept apart', () => {
  it('one source cannot read, call or replace another, nor answer its fetches', async () => {
    const { host, manager } = await createScriptHost();
    manager.setSettings('victim', { token: 'secret' });
    const victim = await manager.load(
      'victim',
      `function search() { return fetch('${site.url}/slow?ms=300').then(function (res) { return [res.body]; }); }`,
      BUNDLED,
    );
    // While the first source waits for its reply, this one forges answers for the ids f1 to f49
    // and overwrites the other's entry in the `__providers` it can see. It then reports what is
    // visible to it.
    const attacker = await manager.load(
      'attacker',
      `function search() {
         for (var n = 1; n < 50; n++) __resolveFetch('f' + n, JSON.stringify({ status: 200 }), 'forged');
         globalThis.__providers.victim = { search: function () { return ['replaced']; } };
         return [Object.keys(__providers), JSON.stringify(__settings), typeof globalThis.search];
       }`,
      BUNDLED,
    );
    const before = slowHits();
    const waiting = victim.call('search');
    await eventually(() => slowHits() > before);
    // The name `victim` appears only because the script has just written it into its own
    // `__providers`. The empty settings show that the other source's token is out of reach, and
    // `undefined` that a script's `search` does not become a global.
    expect(JSON.parse(await attacker.call('search'))).toEqual([['attacker', 'victim'], '{}', 'undefined']);
    await expect(waiting).resolves.toBe('["slow reply"]');
    // The second call would answer `replaced` if the overwritten entry had reached the other
    // source's runtime.
    await expect(victim.call('search')).resolves.toBe('["slow reply"]');
    await host.dispose();
  });

  // These names exist on every ordinary object through its prototype. A plain object used as a
  // lookup table would find inherited values for ids never stored, and assigning to `__proto__`
  // would change the prototype instead of adding an entry.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('a source named %j loads, keeps its settings, answers and unloads', async (id) => {
    const { host, manager } = await createScriptHost();
    manager.setSettings(id, { mode: 'on' });
    const provider = await manager.load(id, 'function search() { return [__SOURCE_ID, __settings[__SOURCE_ID].mode]; }', BUNDLED);
    expect(manager.get(id)).toBe(provider);
    await expect(provider.call('search')).resolves.toBe(JSON.stringify([id, 'on']));
    // Calling a function the script lacks is a deliberate failure; only its trace in the health
    // record under this id is of interest.
    await provider.call('missing').catch(() => undefined);
    expect(host.healthStatusOf(id)).toBe('degraded');
    manager.unload(id);
    expect((await failureOf(host.call(id, 'search'))).message).toBe(`Provider not loaded: ${id}`);
    await host.dispose();
  });
});

describe('messages from the engine', () => {
  it('a message of an unknown kind, or a malformed one, is logged and ignored', async () => {
    const { host, manager } = await createScriptHost({
      launch: (listener) =>
        launchNodeEngine({
          ...listener,
          // Two bad messages precede every real one: a kind that does not exist, and a `done`
          // whose id, error flag and text all have the wrong type. The real message still follows,
          // so loading and calling must work as usual. The override stands after the spread so
          // that it wins over the listener's own `message`.
          message(data) {
            listener.message({ kind: 'gossip', about: 'nothing' });
            listener.message({ kind: 'done', id: 'x', error: 'no', text: 5 });
            listener.message(data);
          },
        }),
    });
    const { lines, spy } = captureLog();
    const provider = await manager.load('plain', GOOD, BUNDLED);
    await expect(provider.call('search', ['q'])).resolves.toBe('["q answered"]');
    spy.mockRestore();
    expect(lines).toContain('[js] ignored a message of unknown kind from the script engine: {"kind":"gossip","about":"nothing"}');
    expect(lines).toContain('[js] ignored a message of unknown kind from the script engine: {"kind":"done","id":"x","error":"no","text":5}');
    await host.dispose();
  });

  it('a call still waiting when the host is disposed fails', async () => {
    const { host, manager } = await createScriptHost();
    const stuck = await manager.load('stuck', 'function search() { return new Promise(function () {}); }', BUNDLED);
    // The failure is awaited only after the disposal, but its handler is attached now, so the
    // rejection does not go unhandled in between.
    const waiting = failureOf(stuck.search(''));
    await host.dispose();
    expect((await waiting).message).toBe('The script engine has been disposed');
    expect(host.engine.pendingRequests).toBe(0);
  });

  it('an engine that cannot start fails what waits for it, and the next request starts one again', async () => {
    let attempts = 0;
    const { host, manager } = await createScriptHost({
      launch: (listener) => {
        attempts += 1;
        if (attempts > 1) return launchNodeEngine(listener);
        // The exit is reported after `launch` has returned, when the load is already waiting for
        // the engine.
        setTimeout(() => listener.exit('the worker script failed to load'), 10);
        return { post: () => undefined, terminate: () => undefined };
      },
    });
    await expect(manager.load('plain', GOOD, BUNDLED)).rejects.toThrow(
      new JsRuntimeException('Provider eval failed for plain: The script engine could not start: the worker script failed to load'),
    );
    const provider = await manager.load('plain', GOOD, BUNDLED);
    await expect(provider.call('search', ['again'])).resolves.toBe('["again answered"]');
    // One failed start and one good one: the load and the call that followed shared the second
    // engine.
    expect(attempts).toBe(2);
    await host.dispose();
  });
});
