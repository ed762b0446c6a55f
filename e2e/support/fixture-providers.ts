import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fixtureScript } from '../../test-support/fixtures/providers/fixture-scripts.ts';

/** The shipped ids with the fixture script that stands in for each. */
const STAND_INS = {
  weebcentral: 'fixture-manga',
  mangapill: 'fixture-manga',
  mangakatana: 'fixture-manga',
  freewebnovel: 'fixture-novel',
  novelbin: 'fixture-novel',
} as const;

/**
 * A folder holding fixture scripts under the five shipped ids, for the host's providers setting,
 * so that a journey starts with real loaded sources that only ever reach the fixture site.
 */
export async function fixtureShippedProviders(siteUrl: string, only?: (keyof typeof STAND_INS)[]): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talu-providers-'));
  for (const [id, script] of Object.entries(STAND_INS)) {
    if (only && !only.includes(id as keyof typeof STAND_INS)) continue;
    await writeFile(path.join(dir, `${id}.js`), fixtureScript(script, siteUrl));
  }
  return dir;
}
