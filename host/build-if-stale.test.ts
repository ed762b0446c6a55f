/*
 * Checks staleness on real files in a temporary folder made anew for each test. Setup leaves two
 * inputs 100 seconds old and no build; each test then adds a build or a newer input through
 * `touch`, whose ages decide the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build-if-stale.ts';

let root: string;

function touch(relative: string, secondsAgo: number) {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  // `utimesSync` takes seconds, not milliseconds, hence the division.
  const time = Date.now() / 1000 - secondsAgo;
  // Folders count too (a deleted file shows only in its folder's time), so age them alike.
  for (let at = file; at !== root; at = path.dirname(at)) utimesSync(at, time, time);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'talu-build-'));
  touch('src/core/app/boot.ts', 100);
  touch('package.json', 100);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('isBuildStale', () => {
  it('is stale without a build', async () => {
    expect(await isBuildStale(root)).toBe(true);
  });

  it('is fresh when the build is newer than every input', async () => {
    touch('dist/index.html', 10);
    expect(await isBuildStale(root)).toBe(false);
  });

  it.each(['src/core/app/deep/new-file.ts', 'index.html', 'vite.config.ts', 'host/ionic-view-matching.ts', 'package.json', 'public/icon.svg', 'node_modules/.package-lock.json'])(
    'is stale when %s changed after the build',
    async (input) => {
      // The build, at 10 seconds, is newer than the setup's inputs at 100, so only the input
      // touched next, at 1 second, can make it stale.
      touch('dist/index.html', 10);
      touch(input, 1);
      expect(await isBuildStale(root)).toBe(true);
    },
  );
});
