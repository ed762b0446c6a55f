/*
 * Table for the isWebAddress that parses with URL: a bare path has no base to resolve against, so
 * parsing throws and the answer is false.
 */
import { expect, it } from 'vitest';
import { isWebAddress } from './web-address.ts';

it.each<[string | null, boolean]>([
  ['https://img.example/a.png', true],
  ['HTTP://img.example/a.png', true],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,AAAA', false],
  ['file:///etc/passwd', false],
  ['/covers/a.png', false],
  ['', false],
  [null, false],
])('%s is a web address: %s', (text, expected) => {
  expect(isWebAddress(text)).toBe(expected);
});
