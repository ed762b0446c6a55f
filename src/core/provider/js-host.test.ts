/*
 * Drives `JsHost` with small hand-written scripts and with fixture sources, and checks the text,
 * error or health record that each call leaves. A call travels from `host.call` into the engine
 * and back as an outcome text, which the host either returns or throws as a `JsRuntimeException`,
 * updating the source's health on the way. The later groups shorten the call time-out or the entry
 * deadline so that stuck scripts fail quickly. Where a test ends with `dispose`, that is often a
 * check in itself, since disposal rejects if the engine still holds a handle.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUNDLED, captureLog, createScriptHost, eventually, failureOf } from '../../../test-support/script-host.ts';
import { startFixtureSite, type FixtureSite } from '../../../test-support/fixture-site/fixture-site.ts';
import { fixtureScript } from '../../../test-support/fixtures/providers/fixture-scripts.ts';
import { JsRuntimeException } from '../error/exceptions.ts';
import { BOOTSTRAP_SCRIPT } from './bootstrap-script.ts';
import type { JsHost } from './js-host.ts';

// One source whose `search(query)` picks the behaviour under test.
const EDGE_SCRIPT = String.raw`
function search(query) {
  switch (query) {
    case 'nothing': return;
    case 'null': return null;
    case 'undefined': return undefined;
    case 'array': return [{ a: 1 }, 'two'];
    case 'array as text': return JSON.stringify([{ a: 1 }, 'two']);
    case 'word': return 'hello';
    case 'number': return 42;
    case 'async array': return Promise.resolve([1, 2]);
    case 'thrown error': throw new Error('Site changed its markup');
    case 'thrown empty error': throw new TypeError('');
    case 'message five': return Promise.reject({ message: 5 });
    case 'code only': return Promise.reject({ code: 1 });
    case 'empty string': return Promise.reject('');
    case 'rejected undefined': return Promise.reject(undefined);
    case 'quoted rejection': return Promise.reject('"quoted"');
    case 'cyclic answer': var a = {}; a.self = a; return a;
  }
}
function getInfo() { return { id: __SOURCE_ID }; }
`;

describe('calls into a source', () => {
  let host: JsHost;
  beforeAll(async () => {
    // One host serves this whole group, so failures recorded by one test are still there in the
    // next; no test here reads the health of `edge`.
    ({ host } = await createScriptHost());
    // Loading through `evalProvider` goes straight to the engine and leaves `host.providers`
    // empty. The calls below work all the same, because `host.call` never consults that map.
    await host.evalProvider('edge', EDGE_SCRIPT);
  });

  // A call resolves with text, not with a value: 42 arrives as "42", and an array and its
  // ready-made JSON text end up the same. A plain word comes back without quotes, so the result
  // need not be valid JSON.
  it.each([
    ['array', '[{"a":1},"two"]'],
    ['array as text', '[{"a":1},"two"]'],
    ['word', 'hello'],
    ['number', '42'],
    ['async array', '[1,2]'],
  ])('answer %s gives %s', async (query, text) => {
    await expect(host.call('edge', 'search', [query])).resolves.toBe(text);
  });

  // An outcome text that is empty or "null" becomes the "returned null" failure. Error texts pass
  // through `unquoted` too, which is why a rejection with "quoted" inside double quotes loses
  // them. An error with an empty message falls back to its class name, and an object without a
  // message to its JSON.
  it.each([
    ['nothing', 'edge.search returned null'],
    ['null', 'edge.search returned null'],
    ['undefined', 'edge.search returned null'],
    ['thrown error', 'Site changed its markup'],
    ['thrown empty error', 'TypeError'],
    ['message five', '5'],
    ['code only', '{"code":1}'],
    ['empty string', 'unknown error'],
    ['rejected undefined', 'unknown error'],
    ['quoted rejection', 'quoted'],
  ])('answer %s fails with %j', async (query, message) => {
    const error = await failureOf(host.call('edge', 'search', [query]));
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect(error.message).toBe(message);
  });

  it('an answer that cannot be written as JSON fails with the engine error', async () => {
    const error = await failureOf(host.call('edge', 'search', ['cyclic answer']));
    expect(error.message).toMatch(/circular/i);
  });

  // `toString` and `constructor` exist on any plain object through its prototype, so a lookup that
  // did not insist on own properties would find them and fail differently. The wording matters as
  // well: `JsProvider.getSettings` looks for "missing method: getSettings" to tell a source
  // without settings from a real failure.
  it.each([
    ['a slot the wrapper set to null', 'edge', 'getSettings', 'Provider edge missing method: getSettings'],
    ['a name the namespace lacks', 'edge', 'toString', 'Provider edge missing method: toString'],
    ['a source that is not loaded', 'ghost', 'search', 'Provider not loaded: ghost'],
    ['a name on the prototype of the table', 'constructor', 'search', 'Provider not loaded: constructor'],
  ])('%s', async (_, id, method, message) => {
    expect((await failureOf(host.call(id, method))).message).toBe(message);
  });

  it('logs the call going out and its answer coming back', async () => {
    const { lines, spy } = captureLog();
    await host.call('edge', 'search', ['array']).catch(() => undefined);
    // The rejection is swallowed so that the spy is restored and the collected lines can be
    // compared.
    await host.call('edge', 'search', ['thrown error']).catch(() => undefined);
    spy.mockRestore();
    // The "ok" line is written as soon as the engine has answered, before the outcome is examined,
    // so a call whose script threw logs the same pair as one that succeeded.
    expect(lines).toEqual(['[edge] -> search', '[edge] <- search ok', '[edge] -> search', '[edge] <- search ok']);
  });

  // The ids hold characters that would end or break a string literal if they were pasted into the
  // call expression unescaped. The last one would close the call and set a global, which the
  // `typeof` check below would then see.
  it.each(["it's", 'back\\slash', 'two\nlines', 'para\u2029graph', '"); globalThis.hacked = true; ("'])(
    'source id %j reaches the script intact',
    async (id) => {
      await host.evalProvider(id, EDGE_SCRIPT);
      await expect(host.call(id, 'getInfo')).resolves.toBe(JSON.stringify({ id }));
      expect((await host.engine.evaluate('typeof globalThis.hacked', id)).text).toBe('undefined');
      host.unloadScript(id);
      expect((await failureOf(host.call(id, 'getInfo'))).message).toBe(`Provider not loaded: ${id}`);
    },
  );

  it('arguments that could end a literal pass intact', async () => {
    await host.evalProvider('echo', 'function search(q, page, category) { return [q, page, category]; }');
    // Arguments are escaped twice, once as JSON and once as a script literal holding that JSON.
    // The query mixes both quote kinds, a backslash, a line break and U+2028, so losing either
    // layer changes the echoed text or breaks the expression.
    const query = `"'\\\n</script>\u2028`;
    await expect(host.call('echo', 'search', [query, 1, null])).resolves.toBe(JSON.stringify([query, 1, null]));
  });
});

describe('the 15-second limit', () => {
  afterEach(() => {
    // Restored after the test even when it fails half-way, so that a faked clock cannot leak into
    // later groups that wait for real time.
    vi.useRealTimers();
  });

  it('fails a call still waiting after 15 s, even when the script answers a moment later', async () => {
    // The clock is faked before the host exists, so that the time-out set for the call below runs
    // on it.
    vi.useFakeTimers();
    const { host } = await createScriptHost();
    await host.evalProvider(
      'late',
      'function search() { return new Promise(function (resolve) { globalThis.answer = resolve; }); }',
    );
    // Not awaited yet: the script's promise stays open and the clock stands still, so the call can
    // only settle once the time is advanced below.
    const call = failureOf(host.call('late', 'search'));
    // 14,999 ms and then 1 ms make exactly the default limit of 15,000 ms, which pins the time-out
    // to that boundary: no failure is recorded one millisecond earlier.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(host.healthStatusOf('late')).toBe('healthy');
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect(error.message).toBe('search timed out after 15s');
    expect(host.healthStatusOf('late')).toBe('degraded');
    // Resolves the promise the script left in `globalThis.answer`, now that its call has already
    // failed. Health is cleared only when `call` itself succeeds, so this late answer must not
    // turn the source healthy again.
    await host.engine.evaluate('answer([1])', 'late');
    // Advancing by zero lets jobs that are already due run, so the status is read after the late
    // answer had its chance to act.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.healthStatusOf('late')).toBe('degraded');
    await expect(host.dispose()).resolves.toBeUndefined();
  });
});

describe('script utilities', () => {
  let host: JsHost;
  beforeAll(async () => {
    ({ host } = await createScriptHost());
  });
  // No source id is given and no source is loaded, so the helpers have to be present in the
  // runtime before any script runs.
  const evaluate = async (expression: string) => (await host.engine.evaluate(expression)).text;

  // Some rows pin behaviour that differs from the browser's. `&amp;lt;` is decoded twice, to
  // `&lt;` and then `<`. A relative address is appended to a base ending in a file name, giving
  // `a.html/b.html`, where standard resolution would replace `a.html`. `btoa` keeps the low eight
  // bits of a character instead of throwing: U+0100 becomes byte 0x00, and with M as 0x4D the
  // result is "AE0=".
  it.each([
    ['htmlText("<b>Tom &amp; Jerry</b>&nbsp;")', 'Tom & Jerry'],
    ['htmlText(null)', ''],
    ['htmlText("&amp;lt;")', '<'],
    ['htmlText("a &quot;b&quot; &#39;c&#39; &gt; 1 < 2")', `a "b" 'c' > 1 < 2`],
    ['absUrl("/manga/1", "https://site.test/path/page.html")', 'https://site.test/manga/1'],
    ['absUrl("//cdn.test/a.png", "https://site.test/")', 'https://cdn.test/a.png'],
    ['absUrl("b.html", "https://site.test/dir/")', 'https://site.test/dir/b.html'],
    ['absUrl("b.html", "https://site.test/dir/a.html")', 'https://site.test/dir/a.html/b.html'],
    ['absUrl("HTTPS://Other.test/x", "https://site.test/")', 'HTTPS://Other.test/x'],
    ['absUrl("/x", "ftp://site.test/")', '/x'],
    ['absUrl("", "https://site.test/")', ''],
    ['absUrl("x", null)', 'x'],
    ['btoa("Man")', 'TWFu'],
    ['btoa("Ma")', 'TWE='],
    ['btoa("\\u0100M")', 'AE0='],
  ])('%s gives %j', async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  it('offers no Base64 decoder', async () => {
    // `typeof` yields "undefined" for a name that does not exist, where reading the name itself
    // would throw.
    expect(await evaluate('typeof atob')).toBe('undefined');
  });
});

describe('fetch ids', () => {
  it('count from "f1" across all sources and are never reused', async () => {
    const site = await startFixtureSite();
    const { host } = await createScriptHost();
    const script = `function search() { return fetch('${site.url}/empty').then(function () { return 'done'; }); }`;
    await host.evalProvider('one', script);
    await host.evalProvider('two', script);
    const { lines, spy } = captureLog();
    await host.call('one', 'search');
    await host.call('two', 'search');
    // Going back to the first source tells a shared counter from one per source: a separate count
    // would give this fetch "f2" instead of "f3".
    await host.call('one', 'search');
    spy.mockRestore();
    // Picks the id out of reply lines such as "[fetch] f2 <- ...". Other lines add nothing, and a
    // failed fetch is logged in another form, so it would show up as a missing id.
    const ids = lines.flatMap((line) => /^\[fetch\] (f\d+) <- /.exec(line)?.[1] ?? []);
    expect(ids).toEqual(['f1', 'f2', 'f3']);
    await host.dispose();
    await site.close();
  });
});

describe('scripts that never stop', () => {
  let site: FixtureSite;
  beforeAll(async () => {
    site = await startFixtureSite();
    // Vitest runs a function returned from `beforeAll` as the clean-up once the group is done.
    return () => site.close();
  });

  it.each([
    ['at once in the call', 'spin'],
    ['in a promise job', 'spin-later'],
    ['in the continuation of a fetch answer', 'spin-after-fetch'],
  ])('a loop %s is interrupted, counted, and other sources go on answering', async (_, query) => {
    // The deadline applies to one entry into the engine, not to the whole call. 200 ms replaces
    // the default 3,000 ms so that each loop is stopped soon.
    const { host, manager } = await createScriptHost({ entryDeadlineMs: 200 });
    const bad = await manager.load('bad', fixtureScript('fixture-misbehaving', site.url), BUNDLED);
    const good = await manager.load('good', fixtureScript('fixture-manga', site.url), BUNDLED);
    const error = await failureOf(bad.search(query));
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect(error.message).toContain('interrupted');
    expect(host.health.get('bad')).toMatchObject({ consecutiveFailures: 1, status: 'degraded' });
    expect((await good.search('moon')).map((book) => book.title)).toEqual(['Moon Garden']);
    // The interrupted source itself must answer again, not just its neighbour.
    await expect(bad.search('fine')).resolves.toEqual([]);
    await host.dispose();
  });

  it('a loop in the top-level code fails the load and leaves other sources loaded', async () => {
    const { host, manager } = await createScriptHost({ entryDeadlineMs: 200 });
    const good = await manager.load('good', fixtureScript('fixture-manga', site.url), BUNDLED);
    const error = await failureOf(manager.load('stuck', fixtureScript('fixture-hangs-at-load', site.url), BUNDLED));
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect(error.message).toMatch(/^Provider eval failed for stuck: .*interrupted/);
    // A source whose top-level code was interrupted must not stay registered with the manager.
    expect(manager.get('stuck')).toBeUndefined();
    expect((await good.getInfo()).name).toBe('Fixture Manga');
    await host.dispose();
  });

  it('an endless chain of short jobs does not hold the event loop', async () => {
    const { host } = await createScriptHost({ entryDeadlineMs: 100 });
    // Each job ends at once but queues the next, so no single job is long and the queue never runs
    // empty. Code that drained it to the end before returning would never come back.
    await host.evalProvider('chain', 'function search() { (function next() { Promise.resolve().then(next); })(); return []; }');
    await expect(host.call('chain', 'search')).resolves.toBe('[]');
    let timerRan = false;
    // This timer fires only if the event loop gets a turn while the chain is still going.
    setTimeout(() => (timerRan = true), 0);
    await eventually(() => timerRan);
    await host.evalProvider('other', 'function search() { return ["still here"]; }');
    await expect(host.call('other', 'search')).resolves.toBe('["still here"]');
    await host.dispose();
  });

  it.each([
    ['endless recursion', 'recurse', /stack overflow/i],
    ['a string too large for the memory limit', 'hog', /out of memory/i],
  ])('%s fails the call and leaves the runtime usable', async (_, query, message) => {
    const { host, manager } = await createScriptHost();
    const bad = await manager.load('bad', fixtureScript('fixture-misbehaving', site.url), BUNDLED);
    expect((await failureOf(bad.search(query))).message).toMatch(message);
    await expect(bad.search('fine')).resolves.toEqual([]);
    await host.dispose();
  });
});

describe('engine handles and pending fetches', () => {
  it('a fetch answer after its call timed out is delivered, ignored, and leaves nothing behind', async () => {
    const site = await startFixtureSite();
    // The call gives up after 100 ms while the site is asked to take 400 ms, so the fetch is still
    // open when the call fails.
    const { host } = await createScriptHost({ callTimeoutMs: 100 });
    await host.evalProvider(
      'slow',
      `function search() {
         return fetch('${site.url}/slow?ms=400').then(function (res) { console.log('continued with', res.status); return [res.body]; });
       }`,
    );
    const { lines, spy } = captureLog();
    expect((await failureOf(host.call('slow', 'search'))).message).toBe('search timed out after 0.1s');
    // The time-out does not cancel the fetch: its answer still reaches the script, whose
    // continuation logs this line. The spy has to stay in place until then.
    await eventually(() => lines.includes('[slow/js log] continued with 200'));
    spy.mockRestore();
    expect((await host.engine.evaluate('Object.keys(__pendingFetches).length', 'slow')).text).toBe('0');
    expect(host.healthStatusOf('slow')).toBe('degraded');
    // Disposing the runtime fails when any handle is still held.
    await expect(host.dispose()).resolves.toBeUndefined();
    await site.close();
  });

  it('calls that succeed, fail, and time out release every handle', async () => {
    const { host } = await createScriptHost({ callTimeoutMs: 50 });
    // The added `getPages` returns a promise that never settles, so its call can end only through
    // the 50 ms time-out.
    await host.evalProvider('edge', EDGE_SCRIPT + '\nfunction getPages() { return new Promise(function () {}); }');
    await host.call('edge', 'search', ['array']);
    await failureOf(host.call('edge', 'search', ['thrown error']));
    await failureOf(host.call('edge', 'search', ['code only']));
    await failureOf(host.call('edge', 'getPages'));
    await failureOf(host.call('ghost', 'search'));
    // Settings are pushed without anything to await, so disposal follows directly on the push.
    host.setSettings('edge', { language: 'en' });
    await expect(host.dispose()).resolves.toBeUndefined();
  });
});

describe('the bootstrap script', () => {
  it('keeps __providers and __settings that already exist', async () => {
    const { host } = await createScriptHost();
    await host.engine.evaluate('globalThis.__settings.kept = { a: 1 };');
    // The second run meets a runtime that already has its tables. Replacing them instead of
    // reusing them would drop settings pushed earlier.
    await host.engine.evaluate(BOOTSTRAP_SCRIPT);
    expect((await host.engine.evaluate('JSON.stringify(__settings.kept)')).text).toBe('{"a":1}');
    await host.dispose();
  });
});
