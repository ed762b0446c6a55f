// The journeys' test runner: when a test fails, every app session still open is photographed, and
// its markup saved, into test-results/ before the test's hooks close it.
import { writeFile } from 'node:fs/promises';
import { TestRunner, type RunnerTestCase } from 'vitest';
import { openSessions, resultFile } from './app-session.ts';

export default class JourneyRunner extends TestRunner {
  async onTaskFinished(test: RunnerTestCase): Promise<void> {
    if (test.result?.state !== 'fail') return;
    let index = 0;
    for (const session of openSessions) {
      const name = `${test.name} failed${index++ ? ` ${index}` : ''}`;
      await session.screenshot(name).catch(() => undefined);
      const markup = await session.page.content().catch(() => '');
      await writeFile(resultFile(name, 'html'), markup).catch(() => undefined);
    }
  }
}
