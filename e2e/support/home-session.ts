// A journey's start on the home tab: the fixture site, the shipped ids standing in for the given
// fixture scripts, onboarding done with the first of them.
import type { Page } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../test-support/fixture-site/fixture-site.ts';
import type { FixtureScriptName } from '../../test-support/fixtures/providers/fixture-scripts.ts';
import { closeBrowser, startAppSession, type AppSession } from './app-session.ts';
import { fixtureProviders, type ShippedId } from './fixture-providers.ts';
import { onboard } from './journey-steps.ts';

/** The shipped ids as the home journeys run them: two home-feed sources, a failing one and two novel sources. */
export const HOME_SCRIPTS = {
  weebcentral: 'fixture-home',
  mangapill: 'fixture-home',
  mangakatana: 'fixture-broken',
  freewebnovel: 'fixture-novel',
  novelbin: 'fixture-novel',
} as const;

export interface HomeSession {
  app: AppSession;
  site: FixtureSite;
  page: Page;
  close(): Promise<void>;
}

export async function startOnHome(
  scripts: Partial<Record<ShippedId, FixtureScriptName>>,
  options: { env?: (siteUrl: string) => Record<string, string> } = {},
): Promise<HomeSession> {
  const site = await startFixtureSite();
  const app = await startAppSession({ providersDir: await fixtureProviders(site.url, scripts), env: options.env?.(site.url) });
  await app.page.setViewportSize({ width: 390, height: 844 });
  await onboard(app.page, app.url, Object.keys(scripts)[0]);
  return {
    app,
    site,
    page: app.page,
    async close() {
      await app.close();
      await site.close();
    },
  };
}

/** Only what is on the page the user sees: not inside a hidden or still-entering page. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`);

/** For a journey file: a starter whose session is closed after each journey, and the browser after the file. */
export function homeJourneys(): typeof startOnHome {
  let current: HomeSession | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(closeBrowser);
  return async (scripts, options) => (current = await startOnHome(scripts, options));
}
