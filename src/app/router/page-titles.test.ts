/*
 * Checks `pageTitle` against whole addresses, including ones with path parameters or a query,
 * which must not disturb the route lookup.
 */
import { describe, expect, it } from 'vitest';
import { pageTitle } from './page-titles.ts';

describe('pageTitle', () => {
  // The `/auth` rows differ only in `mode`: `signup` gives "Create account", while the unknown
  // `other` keeps "Sign in".
  it.each([
    ['/splash', 'Talu Read'],
    ['/home', 'Home · Talu Read'],
    ['/library', 'Library · Talu Read'],
    ['/settings/appearance', 'Appearance · Talu Read'],
    ['/settings/tts/pronunciations', 'Pronunciations · Talu Read'],
    ['/detail/mangapill/abc', 'Book detail · Talu Read'],
    ['/sources/s1/settings?repoUrl=x', 'Source settings · Talu Read'],
    ['/auth?mode=signup', 'Create account · Talu Read'],
    ['/auth?mode=other', 'Sign in · Talu Read'],
    ['/no/such/page', 'Page not found · Talu Read'],
  ])('titles %s "%s"', (location, title) => {
    expect(pageTitle(location)).toBe(title);
  });
});
