/*
 * Drives the engine core directly, with the test in the page's role: requests go in through
 * `receive`, and events are collected in an array by the callback. The order is the one a page
 * keeps: `start`, then `load`, then `call`. Results arrive later, so the tests poll the array
 * before asserting. As `start` names no network, a script's fetch comes out as a `fetch` event,
 * which the test may answer with `fetchAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { fixtureScript } from '../../../../test-support/fixtures/providers/fixture-scripts.ts';
import { eventually } from '../../../../test-support/script-host.ts';
import { scriptLiteral } from '../script-literal.ts';
import { wrapProviderScript } from '../script-wrapper.ts';
import type { EngineEvent } from './engine-protocol.ts';
import { ScriptEngine } from './script-engine.ts';

// The engine's core run on this thread, whose stack is small enough for the host's own overflow to
// come before the engine's stack check.
describe('the engine core', () => {
  const limits = { entryDeadlineMs: 1_000, callTimeoutMs: 5_000, memoryLimitBytes: 64 * 1024 * 1024, maxStackSizeBytes: 256 * 1024 };
  // The arguments are encoded twice: first as JSON, so `fine` becomes `["fine"]`, then as a script
  // literal, so that this JSON can stand as a string inside the code to be evaluated.
  const callOf = (query: string) => `__callProvider("bad", "search", ${scriptLiteral(JSON.stringify([query]))})`;

  // The third request is sent without waiting, so it is there to be ignored once the second has
  // brought the engine down. The ping after the `fatal` event must stay unanswered as well, and
  // the short pause gives any late event time to show up. Comparing the full list, apart from
  // `enter`, proves that calls 2 and 3 got no `done` and the ping no `pong`.
  it('an overflow of the host stack inside the engine stops it for good', async () => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 0, fetchStep: 1 });
    engine.receive({ kind: 'load', id: 1, source: 'bad', script: wrapProviderScript('bad', fixtureScript('fixture-hostile', 'http://site.test')) });
    engine.receive({ kind: 'call', id: 2, source: 'bad', code: callOf('deep JSON.parse') });
    engine.receive({ kind: 'call', id: 3, source: 'bad', code: callOf('fine') });
    await eventually(() => events.some((event) => event.kind === 'fatal'));
    engine.receive({ kind: 'ping' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.filter((event) => event.kind !== 'enter')).toEqual([
      { kind: 'ready' },
      { kind: 'done', id: 1, error: false, text: 'undefined' },
      { kind: 'fatal', reason: 'crashed', source: 'bad', detail: expect.stringMatching(/^RangeError/) },
    ]);
  });

  // The start message gives 41 as the last id used and a step of 1, so the first fetch is f42. The
  // second source continues with f43 instead of starting over, because the counter belongs to the
  // engine and not to a source's runtime.
  it('fetch ids count on from the number the page gives, across sources', async () => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 41, fetchStep: 1 });
    for (const source of ['one', 'two']) {
      // `search` returns without waiting for its fetch, so the test can leave the requests
      // unanswered. Request ids repeat across the two sources, which does no harm here because no
      // `done` event is read.
      engine.receive({ kind: 'load', id: 1, source, script: wrapProviderScript(source, 'function search() { fetch("http://site.test/x"); return []; }') });
      engine.receive({ kind: 'call', id: 2, source, code: `__callProvider(${scriptLiteral(source)}, "search", "[]")` });
    }
    await eventually(() => events.filter((event) => event.kind === 'fetch').length === 2);
    const fetches = events.flatMap((event) => (event.kind === 'fetch' ? [[event.source, (JSON.parse(event.payload as string) as { id: string }).id]] : []));
    expect(fetches).toEqual([
      ['one', 'f42'],
      ['two', 'f43'],
    ]);
  });

  const page = 'x'.repeat(300_000);
  // The bodies differ in how they are encoded and where they might be cut: one-byte and wider
  // characters, surrogate pairs, characters that need escaping, embedded NULs and sheer size.
  it.each([
    ['an empty body', ''],
    ['plain text', 'hello'],
    ['Latin-1 letters', 'café à la crème'],
    ['wide characters', 'dash — ellipsis … 漢字'],
    ['characters beyond the first plane', 'face 😀 and 𝄞'],
    ['quotes, backslashes and line breaks', '"\\\n\r\u2028</script>'],
    ['NUL characters', 'before\u0000after\u0000'],
    ['a 300 KB page', page],
  ])('%s reaches the script as the page gave it', async (_, body) => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 0, fetchStep: 1 });
    // The length is reported beside the text as a second check, counted by the script itself. For
    // the NUL case it must be 6 + 1 + 5 + 1 = 13; a text that ended at the first NUL would give 6.
    const script = `function search() {
      return fetch("http://site.test/x").then(function (res) {
        return [res.body.length, res.body, res.status, res.statusText, res.headers["x-kind"], res.url, res.ok];
      });
    }`;
    engine.receive({ kind: 'load', id: 1, source: 'reader', script: wrapProviderScript('reader', script) });
    engine.receive({ kind: 'call', id: 2, source: 'reader', code: '__callProvider("reader", "search", "[]")' });
    await eventually(() => events.some((event) => event.kind === 'fetch'));
    const fetch = events.find((event) => event.kind === 'fetch')!;
    // The values are chosen to be told apart from defaults: 203 is a success other than 200, so
    // `ok` must be true, and the address ends in `/y` although the script asked for `/x`.
    const reply = { status: 203, statusText: 'Fine', headers: { 'x-kind': 'k' }, url: 'http://site.test/y', body };
    // `context` leads the answer back to the runtime that asked. The id is f1 because counting
    // began at 0 with a step of 1.
    engine.receive({ kind: 'fetchAnswer', context: fetch.context, outcome: { id: 'f1', reply } });
    // The load has produced a `done` event too, so the wait must be for id 2.
    await eventually(() => events.some((event) => event.kind === 'done' && event.id === 2));
    const done = events.find((event) => event.kind === 'done' && event.id === 2) as { error: boolean; text: string };
    expect(done.error).toBe(false);
    expect(JSON.parse(done.text)).toEqual([body.length, body, 203, 'Fine', 'k', 'http://site.test/y', true]);
  });

  it('a failed fetch rejects with the page\'s text', async () => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 0, fetchStep: 1 });
    // The handler puts the rejection value straight into the answer. An Error object would turn
    // into `{}` in JSON, so the expected text shows that the script receives the message as a
    // string, with its dash and quotes intact.
    const script = 'function search() { return fetch("http://site.test/x").then(null, function (e) { return ["failed", e]; }); }';
    engine.receive({ kind: 'load', id: 1, source: 'reader', script: wrapProviderScript('reader', script) });
    engine.receive({ kind: 'call', id: 2, source: 'reader', code: '__callProvider("reader", "search", "[]")' });
    await eventually(() => events.some((event) => event.kind === 'fetch'));
    const fetch = events.find((event) => event.kind === 'fetch')!;
    engine.receive({ kind: 'fetchAnswer', context: fetch.context, outcome: { id: 'f1', failure: 'HttpError: timeout — "late"' } });
    await eventually(() => events.some((event) => event.kind === 'done' && event.id === 2));
    expect(events.find((event) => event.kind === 'done' && event.id === 2)).toMatchObject({ text: '["failed","HttpError: timeout — \\"late\\""]' });
  });
});
