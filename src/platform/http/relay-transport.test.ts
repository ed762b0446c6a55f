import { describe, expect, it } from 'vitest';
import { TransportError } from './http-transport.ts';
import { RELAY_META_HEADER } from './relay-protocol.ts';
import { readRelaySecret, RelayTransport } from './relay-transport.ts';

// Against the real relay: host/relay-transport.test.ts.
describe('RelayTransport with a misbehaving relay', () => {
  const answering = (response: Response) => new RelayTransport({ secret: 's', fetch: async () => response });
  const request = { method: 'GET', url: 'https://site.example/', headers: {}, maxRedirects: 5 };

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
