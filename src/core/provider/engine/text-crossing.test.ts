/*
 * Checks the replaced text crossings on a 64-byte array standing in for the engine's heap. Each
 * test installs them on a fresh fake module, then writes or reads at fixed offsets, asking for the
 * length before a write as the engine does. The fake's own reader returns a fixed phrase, which
 * shows when a read was passed on to it.
 */
import { describe, expect, it } from 'vitest';
import { nativeTextCrossing, type TextCrossing } from './text-crossing.ts';

function fakeModule(): TextCrossing {
  return {
    HEAPU8: new Uint8Array(64).fill(0xff),
    lengthBytesUTF8: () => 0,
    stringToUTF8: () => 0,
    UTF8ToString: () => 'the build’s own reader',
  };
}

describe('texts crossing into the engine’s heap', () => {
  it.each([
    ['a text that fits', 'abc', 10, 'abc'],
    ['a text cut at the limit', 'abcdef', 4, 'abc'],
    ['a cut that would split a character', 'a€b', 3, 'a'],
    ['a cut after a whole character', 'a€b', 5, 'a€'],
  ])('%s is written whole characters only, with its NUL', (_, text, maxBytes, expected) => {
    // One byte of the limit goes to the NUL: for 'a€b' a limit of 3 leaves 2 bytes, too few for
    // 'a' plus the three-byte '€', so only 'a' is written.
    const module = fakeModule();
    nativeTextCrossing(module);
    const length = module.lengthBytesUTF8(text);
    expect(length).toBe(new TextEncoder().encode(text).length);
    const written = module.stringToUTF8(text, 8, maxBytes);
    expect(written).toBe(new TextEncoder().encode(expected).length);
    expect(module.HEAPU8[8 + written]).toBe(0);
    expect(module.UTF8ToString(8)).toBe(expected);
  });

  it('refuses to write where an allocation failed', () => {
    const module = fakeModule();
    nativeTextCrossing(module);
    module.lengthBytesUTF8('abc');
    expect(() => module.stringToUTF8('abc', 0, 4)).toThrow(/out of memory/);
  });

  it('reads up to the NUL, or leaves a read of a given length to the build', () => {
    const module = fakeModule();
    nativeTextCrossing(module);
    module.HEAPU8.set([104, 105, 0, 120], 4);
    expect(module.UTF8ToString(4)).toBe('hi');
    expect(module.UTF8ToString(0)).toBe('');
    expect(module.UTF8ToString(4, 2)).toBe('the build’s own reader');
  });
});
