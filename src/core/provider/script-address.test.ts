/*
 * Checks where code may be fetched from: https on these hosts, plain http on loopback only, and
 * nothing that does not parse as an address.
 */
import { describe, expect, it } from 'vitest';
import { insecureAddressProblem } from './script-address.ts';

describe('insecureAddressProblem', () => {
  it.each([
    ['https://repo.example.com/index.json', true],
    ['http://127.0.0.1:8080/a.js', true],
    ['http://127.200.3.4/a.js', true],
    ['http://127.1/a.js', true],
    ['http://localhost:5173/a.js', true],
    ['http://LOCALHOST/a.js', true],
    ['http://[::1]:4000/a.js', true],
    ['http://repo.example.com/index.json', false],
    ['http://128.0.0.1/a.js', false],
    ['http://localhost.example.com/a.js', false],
    ['http://127.0.0.1.example.com/a.js', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s may be fetched: %s', (address, allowed) => {
    expect(insecureAddressProblem(address) === null).toBe(allowed);
  });
});
