/*
 * Checks avatar colours and initials against independently computed or written-out results.
 * Colours are compared with a BigInt version of the hash, which cannot lose low bits as a plain
 * floating-point product could. The remaining cases pin the palette's order and how initials fall
 * back from display name to e-mail to "?".
 */
import { describe, expect, it } from 'vitest';
import { AvatarPalette } from './avatar-palette.ts';

// The hash as the palette defines it, in 64-bit integers.
function referenceIndex(name: string): number {
  let hash = 0x811c9dc5n;
  for (const char of name.toLowerCase()) hash = ((hash ^ BigInt(char.codePointAt(0)!)) * 16777619n) & 0x7fffffffn;
  return Number(hash % 14n);
}

describe('AvatarPalette.colorFor', () => {
  it.each(['quiet', 'Ada Lovelace', 'zoë', 'émile@example.com', '山田太郎', '😀 emoji', 'x', ' spaced '])(
    'matches the 64-bit hash for %j',
    (name) => {
      expect(AvatarPalette.colorFor(name)).toBe(AvatarPalette.colors[referenceIndex(name)]);
    },
  );

  it('gives the first colour to the empty name and to a name hashing to 0', () => {
    // The empty name has its own branch: the bare seed modulo 14 is 9, so hashing it would pick
    // another colour.
    expect(AvatarPalette.colorFor('')).toBe(0xffef5350);
    // Index 0 needs a hash divisible by 14, not a hash of 0.
    const zero = Array.from({ length: 200 }, (_, i) => `user${i}`).find((name) => referenceIndex(name) === 0)!;
    expect(AvatarPalette.colorFor(zero)).toBe(0xffef5350);
  });

  it('ignores case', () => {
    expect(AvatarPalette.colorFor('Quiet SEA')).toBe(AvatarPalette.colorFor('quiet sea'));
  });

  it('has the fourteen palette colours in order', () => {
    expect(AvatarPalette.colors).toHaveLength(14);
    expect([AvatarPalette.colors[0], AvatarPalette.colors[13]]).toEqual([0xffef5350, 0xff8d6e63]);
  });
});

describe('AvatarPalette.initials', () => {
  // Only a blank display name falls back to the e-mail; "-.-" is not blank, so it yields "?"
  // although an address is given.
  it.each<[string | null | undefined, string | undefined, string]>([
    ['  ', 'ada.lovelace@example.com', 'AL'],
    ['ada', undefined, 'A'],
    ['ada lovelace byron', undefined, 'AL'],
    ['-.-', 'x@example.com', '?'],
    [null, 'grace_hopper@example.com', 'GH'],
    [undefined, 'no-at-sign', 'NA'],
    [undefined, undefined, '?'],
    [undefined, '@example.com', '?'],
    ['  émile  zola ', undefined, 'ÉZ'],
  ])('of %j with e-mail %j is %j', (displayName, email, expected) => {
    expect(AvatarPalette.initials(displayName, { email })).toBe(expected);
  });

  it('works without options', () => {
    expect(AvatarPalette.initials('zed')).toBe('Z');
    expect(AvatarPalette.initials()).toBe('?');
  });
});
