/*
 * Checks the image lane's limit, order and cancellation on `RequestLanes` itself, then the lane
 * hints that `RelayTransport` passes on. The lane tests use hand-opened gates as tasks, so each
 * test decides when a slot comes free and reads the order of starts from a shared `started` array.
 * The transport test records what its fake `fetch` was given.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from './http-transport.ts';
import { RelayTransport } from './relay-transport.ts';
import { RequestLanes } from './request-lanes.ts';

/** A task that ends when told to, noting when it started. */
function gate(started: string[], name: string) {
  // Assigned before `gate` returns, because a promise's executor runs synchronously.
  let open!: () => void;
  const done = new Promise<string>((resolve) => (open = () => resolve(name)));
  // Opening a gate before its task starts is fine: `done` is then already resolved, and the task
  // ends as soon as its turn comes.
  return { task: () => (started.push(name), done), open };
}

/**
 * A timer fires after the pending promise callbacks, so every start that is already due has
 * happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RequestLanes', () => {
  it('runs two images at once, the rest in order as they end, and never holds other requests', async () => {
    const lanes = new RequestLanes(2);
    const started: string[] = [];
    const images = ['a', 'b', 'c', 'd'].map((name) => gate(started, name));
    const running = images.map((image) => lanes.run('images', undefined, image.task));
    const script = gate(started, 'script');
    const scripted = lanes.run('default', undefined, script.task);
    await settle();
    // Sorted because the default lane calls its task immediately, while even an image with a free
    // slot first awaits its turn; `script` therefore starts before `a` and `b`.
    expect([...started].sort()).toEqual(['a', 'b', 'script']);
    expect(lanes.imagesWaiting).toBe(2);
    // Ending `b` while `a` still runs shows that any finished image frees a slot: running drops
    // from 2 to 1, and `c`, first in line, brings it back to 2.
    images[1].open();
    await settle();
    expect(started.slice(3)).toEqual(['c']);
    for (const image of images) image.open();
    script.open();
    await expect(Promise.all([...running, scripted])).resolves.toEqual(['a', 'b', 'c', 'd', 'script']);
    expect(lanes.imagesWaiting).toBe(0);
  });

  it('an image cancelled while it waits leaves the line at once, and the next one takes its turn', async () => {
    const lanes = new RequestLanes(1);
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = lanes.run('images', undefined, first.task);
    const cancel = new AbortController();
    const skipped = lanes.run('images', cancel.signal, gate(started, 'skipped').task).catch((error: unknown) => error);
    const next = gate(started, 'next');
    const waiting = lanes.run('images', undefined, next.task);
    // The abort handler removes the entry synchronously, so `next` heads the line before `first`
    // gives up the only slot.
    cancel.abort();
    const error = await skipped;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('cancel');
    first.open();
    next.open();
    await expect(Promise.all([running, waiting])).resolves.toEqual(['first', 'next']);
    expect(started).toEqual(['first', 'next']);
    // A signal that is already aborted is refused before the lane takes a slot or calls the task.
    const late = await lanes.run('images', cancel.signal, async () => 'ran').catch((caught: unknown) => caught);
    expect((late as TransportError).kind).toBe('cancel');
  });
});

describe('RelayTransport lanes', () => {
  it('asks the relay and the browser to let images give way', async () => {
    const sent: { init: RequestInit; body: Record<string, unknown> }[] = [];
    const transport = new RelayTransport({
      secret: 's',
      fetch: async (_url, init) => {
        sent.push({ init: init!, body: JSON.parse(String(init!.body)) as Record<string, unknown> });
        // `send` resolves only for status 200 with metadata that decodes as URI-encoded JSON.
        return new Response('x', { headers: { 'x-talu-relay-meta': encodeURIComponent(JSON.stringify({ status: 200, statusText: 'OK', headers: {}, url: 'https://site.example/', redirects: 0 })) } });
      },
    });
    const request = { method: 'GET', url: 'https://site.example/', headers: {}, maxRedirects: 5 };
    await transport.send({ ...request, lane: 'images' });
    await transport.send(request);
    expect(sent.map(({ init, body }) => [init.priority, body.lane])).toEqual([
      ['low', 'images'],
      ['high', undefined],
    ]);
  });
});
