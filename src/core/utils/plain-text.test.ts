/*
 * Tables of inputs pin how plainText reduces markup to words and which addresses isWebAddress
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, plainText } from './plain-text.ts';

describe('plainText', () => {
  // Tags are removed before character references are decoded, so a decoded "<3" survives, and the
  // single decoding pass leaves doubly escaped text escaped once.
  it.each([
    ['A plain synopsis.', 'A plain synopsis.'],
    ['<p>First &amp; <b>bold</b></p><p>Second<br>line</p>', 'First & bold\nSecond\nline'],
    ['<img src=x onerror="alert(1)">Safe<script>alert(2)</script>', 'Safe'],
    ['Tom &lt;3 Jerry &#8212; &#x2014; &unknown;', 'Tom <3 Jerry — — &unknown;'],
    ['&amp;lt;b&amp;gt; stays text', '&lt;b&gt; stays text'],
    ['100% Love <!-- hidden -->', '100% Love'],
  ])('reduces %j to its text', (input, expected) => {
    expect(plainText(input)).toBe(expected);
  });
});

describe('isWebAddress', () => {
  // The scheme matches in either case; null gives false rather than throwing.
  it.each([
    ['https://img.test/c.png', true],
    ['HTTP://img.test/c.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['/img/c.png', false],
    [null, false],
  ])('%j is %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
