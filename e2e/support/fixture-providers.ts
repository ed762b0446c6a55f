import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fixtureScript, type FixtureScriptName } from '../../test-support/fixtures/providers/fixture-scripts.ts';

export type ShippedId = 'weebcentral' | 'mangapill' | 'mangakatana' | 'freewebnovel' | 'novelbin';

/** The shipped ids with the fixture script that stands in for each. */
const STAND_INS: Record<ShippedId, FixtureScriptName> = {
  weebcentral: 'fixture-manga',
  mangapill: 'fixture-manga',
  mangakatana: 'fixture-manga',
  freewebnovel: 'fixture-novel',
  novelbin: 'fixture-novel',
};

/**
 * A folder holding fixture scripts under the five shipped ids, for the host's providers setting,
 * so that a journey starts with real loaded sources that only ever reach the fixture site.
 */
export function fixtureShippedProviders(siteUrl: string, only?: ShippedId[]): Promise<string> {
  const chosen = Object.entries(STAND_INS).filter(([id]) => !only || only.includes(id as ShippedId));
  return fixtureProviders(siteUrl, Object.fromEntries(chosen));
}

/** A providers folder with exactly the given shipped ids, each running the given fixture script. */
export async function fixtureProviders(siteUrl: string, scripts: Partial<Record<ShippedId, FixtureScriptName>>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talu-providers-'));
  for (const [id, script] of Object.entries(scripts)) {
    await writeFile(path.join(dir, `${id}.js`), fixtureScript(script, siteUrl));
  }
  return dir;
}
