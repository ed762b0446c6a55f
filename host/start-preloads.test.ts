/*
 * Checks that start-up files missing from the page's HTML get the right kind of preload tag.
 */
import { describe, expect, it } from 'vitest';
import { startPreloadTags } from './start-preloads.ts';

describe('start preloads', () => {
  it('preloads the scripts and styles of the start that the page does not load itself, and nothing else', () => {
    const html = '<script type="module" crossorigin src="/assets/main-1.js"></script><link rel="stylesheet" crossorigin href="/assets/main-1.css">';
    // The `main` files are already in `html` and drop out; the `.svg` is neither script nor style,
    // so three of six remain, in input order.
    const files = ['assets/main-1.css', 'assets/main-1.js', 'assets/react-1.js', 'assets/start-1.css', 'assets/start-1.js', 'assets/logo-1.svg'];
    expect(startPreloadTags(files, html).map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/react-1.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/start-1.css' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/start-1.js' },
    ]);
  });
});
