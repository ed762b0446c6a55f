// Which address a request counts as, for sign-in throttling, with and without a proxy in front.
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './http-io.ts';

/**
 * Sets only the socket's peer address and, when given, the forwarding header, so the double cast
 * stands in for the rest of IncomingMessage.
 */
const request = (peer: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as unknown as IncomingMessage;

describe('clientAddress', () => {
  const proxies = new Set(['10.0.0.2', '10.0.0.3']);
  it.each([
    ['a client with no proxy', request('203.0.113.7'), '203.0.113.7'],
    ['a client that writes the header itself', request('203.0.113.7', '198.51.100.1'), '203.0.113.7'],
    ['a client behind the trusted proxy', request('10.0.0.2', '198.51.100.1'), '198.51.100.1'],
    ['a forged first hop, behind the proxy', request('10.0.0.2', '192.0.2.66, 198.51.100.1'), '198.51.100.1'],
    ['a client behind two trusted proxies', request('::ffff:10.0.0.2', '198.51.100.1, 10.0.0.3'), '198.51.100.1'],
    ['the proxy itself, naming no client', request('10.0.0.2'), '10.0.0.2'],
  ])('counts %s as its own address', (_case, incoming, address) => {
    expect(clientAddress(incoming, proxies)).toBe(address);
  });
});
