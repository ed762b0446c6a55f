import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, type AppSession } from './app-session.ts';

/** What a journey file shares: the fixture site it reads, and the app session of the running test. */
export interface Journey {
  site: FixtureSite;
  session: AppSession | undefined;
}

/**
 * The hooks most journey files share: one fixture site for the file, the test's app session closed
 * after each test, and the browser and the site closed at the end.
 */
export function fixtureSiteJourneys(): Journey {
  const journey = { session: undefined } as Journey;
  beforeAll(async () => {
    journey.site = await startFixtureSite();
  });
  afterEach(async () => {
    await journey.session?.close();
    journey.session = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
    await journey.site?.close();
  });
  return journey;
}
