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
  const callOf = (query: string) => `__callProvider("bad", "search", ${scriptLiteral(JSON.stringify([query]))})`;

  it('an overflow of the host stack inside the engine stops it for good', async () => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 0 });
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

  it('fetch ids count on from the number the page gives, across sources', async () => {
    const events: EngineEvent[] = [];
    const engine = new ScriptEngine((event) => events.push(event));
    engine.receive({ kind: 'start', limits, fetchSeq: 41 });
    for (const source of ['one', 'two']) {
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
});
