/*
 * Pins the bounds of the look-up filter: trimming, the 60 character limit from both sides, and
 * selections without a single letter.
 */
import { describe, expect, it } from 'vitest';
import { lookUpText } from './look-up-text.ts';

describe('what a selection offers to look up', () => {
  it.each([
    [' Lantern ', 'Lantern'],
    ['keeper’s lamp', 'keeper’s lamp'],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), null],
    ['   ', null],
    ['1984', null],
    ['— … —', null],
    ['', null],
  ])('%j gives %j', (selection, offered) => {
    expect(lookUpText(selection)).toBe(offered);
  });
});
