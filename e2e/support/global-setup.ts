import { buildIfStale } from '../../host/build-if-stale.ts';

// Journeys run against the built app, as users get it.
export default async function setup(): Promise<void> {
  await buildIfStale(process.cwd());
}
