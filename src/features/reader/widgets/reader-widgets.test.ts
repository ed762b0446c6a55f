/*
 * Checks two helpers with plain numbers and strings, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { clampFabPosition, initialFabPosition } from './draggable-auto-scroll-fab.tsx';
import { lookUpText } from './look-up-text.ts';

describe('the floating auto-scroll button', () => {
  it('first stands near the right edge, 45 % down, and is kept inside the page', () => {
    // On a 400 by 800 page, x is 60 short of the right edge and y is 0.45 × 800 = 360.
    expect(initialFabPosition(400, 800)).toEqual({ x: 340, y: 360 });
    expect(initialFabPosition(44, 800)).toBeNull();
    // Both limits lie 44 short of the page: 400 - 44 = 356 and 800 - 44 = 756.
    expect(clampFabPosition({ x: 999, y: 999 }, 400, 800)).toEqual({ x: 356, y: 756 });
    expect(clampFabPosition({ x: -5, y: -5 }, 400, 800)).toEqual({ x: 0, y: 0 });
  });
});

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
