/*
 * Patches the router module installed here instead of a sample, so an upgrade that alters the
 * replaced code fails these tests as it would the build. The second test spoils that code in
 * several ways and expects an error each time.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { patchIonicViewMatching } from './ionic-view-matching.ts';

const installed = () => readFileSync(createRequire(import.meta.url).resolve('@ionic/react-router'), 'utf8');

describe('Ionic view matching', () => {
  it("changes the installed router module in its three places, and the result is still a module", () => {
    const code = installed();
    const patched = patchIonicViewMatching(code);
    expect(patched.split('[talu]').length - 1).toBe(3);
    // One use sets the mark when a page is pushed, the other reads it before unmounting; neither
    // has an effect without the other.
    expect(patched.match(/taluPushedAbove/g)).toHaveLength(2);
    expect(patched).toContain('const isViewItemPreservableOnPop = () => false;');
    expect(() => parseAst(patched)).not.toThrow();
  });

  it('stops when the code a change replaces is gone or there twice, naming the change', () => {
    const code = installed();
    const anchor = '            if (hasSpecificMatch) {\n                viewItem.mount = false;';
    expect(() => patchIonicViewMatching(code.replace(anchor, '            if (hasSpecificMatch) {'))).toThrow(
      /"a catch-all view with a page pushed above it stays mounted" is not there/,
    );
    // The appended copy is found by the second search, which starts one character after the first
    // hit.
    expect(() => patchIonicViewMatching(code + anchor)).toThrow(/is there more than once/);
    expect(() => patchIonicViewMatching(code.replace('const parentPath = this.getParentPath();', 'const parentPath = undefined;'))).toThrow(
      /"a specific route gets a view of its own above a catch-all view" is not there/,
    );
    expect(() => patchIonicViewMatching(code.replace("return !path.includes(':');", 'return true;'))).toThrow(
      /"a page closed by back is put away" is not there/,
    );
  });
});
