/*
 * Checks how `RelayTransport` turns bad replies and aborted requests into `TransportError` kinds,
 * and how the secret is read from a page. No network is involved: a hand-made `fetch` goes in
 * through the constructor, and a fake document into the reader. The first group answers at once
 * with a finished reply, while the second leaves its fetches pending until their signals abort.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from './http-transport.ts';
import { RELAY_META_HEADER } from './relay-protocol.ts';
import { readRelaySecret, RelayTransport } from './relay-transport.ts';

// Against the real relay: host/relay-transport.test.ts.
describe('RelayTransport with a misbehaving relay', () => {
  const answering = (response: Response) => new RelayTransport({ secret: 's', fetch: async () => response });
  const request = { method: 'GET', url: 'https://site.example/', headers: {}, maxRedirects: 5 };

  // Each row fails at a different step: no header at all, a percent escape cut short that
  // `decodeURIComponent` refuses, and a 502 whose body is not JSON, so no error code can be looked
  // up.
  it.each([
    ['a reply without metadata', new Response('body')],
    ['unreadable metadata', new Response('body', { headers: { [RELAY_META_HEADER]: '%E0%A4%A' } })],
    ['an error that is not the relay\'s', new Response('<html>Bad gateway</html>', { status: 502 })],
  ])('reports %s as a connection error', async (_case, response) => {
    const error = await answering(response).send(request).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connection');
  });
});

describe('RelayTransport when the page goes', () => {
  it('ends every request in flight, and takes new ones afterwards', async () => {
    const seen: AbortSignal[] = [];
    const fetch: typeof globalThis.fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        seen.push(init!.signal!);
        // The promise settles only through the signal, as a real fetch rejects when aborted.
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const transport = new RelayTransport({ secret: 's', fetch });
    const request = { method: 'GET', url: 'https://site.example/', headers: {}, maxRedirects: 5 };
    const pending = [transport.send(request), transport.send({ ...request, lane: 'images' as const })].map((sent) => sent.catch((error: unknown) => error));
    // The image request awaits its lane turn before it fetches, so aborting right away would miss
    // its controller.
    await expect.poll(() => seen.length).toBe(2);
    transport.abortAll();
    for (const error of await Promise.all(pending)) expect((error as TransportError).kind).toBe('cancel');
    expect(seen.every((signal) => signal.aborted)).toBe(true);

    const later = transport.send(request).catch((error: unknown) => error);
    await expect.poll(() => seen.length).toBe(3);
    // Each request gets a fresh controller, so the earlier abort does not carry over.
    expect(seen[2].aborted).toBe(false);
    transport.abortAll();
    await later;
  });
});

describe('readRelaySecret', () => {
  const docWith = (content: string | null) =>
    ({ querySelector: () => (content === null ? null : { getAttribute: () => content }) }) as unknown as Document;

  it.each([
    ['abc123', 'abc123'],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (content, expected) => {
    expect(readRelaySecret(docWith(content))).toBe(expected);
  });
});
