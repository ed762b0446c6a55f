// The services no first screen draws from (sync and sign-in, downloads, read-aloud, trackers, the
// dictionary, release notes and new-chapter alerts) keep their code out of the start. The app says
// how they are loaded, registered and started; that runs once the first screen has settled, or
// sooner when something asks for them here (a page that uses them, a sign-in link).
import { log } from '../../platform/log.ts';
import { OnDemand } from '../utils/on-demand.ts';

let start: (() => Promise<void>) | undefined;

const started = new OnDemand<true>(async () => {
  if (!start) throw new Error('The later services were asked for before start-up prepared them');
  await start();
  return true;
});

/** How the later services load and start; start-up gives it once its own services are registered. */
export function prepareLaterServices(given: () => Promise<void>): void {
  start = given;
}

/** Loads, registers and starts the later services, once; completes when they can be used. */
export async function laterServices(): Promise<void> {
  await started.get();
}

/** Starts the later services without waiting for them; a failure is logged. */
export function startLaterServicesNow(): void {
  laterServices().catch((error: unknown) => log('[bootstrap] the later services could not be started: ', error));
}

/** Whether the later services have started by now. */
export const laterServicesStarted = (): boolean => started.current() === true;

/** Calls `listener` once the later services have started; returns the unsubscribe. */
export const onLaterServicesStarted = started.subscribe;

/** Forgets how the later services start and whether they have; for tests only. */
export function resetLaterServicesForTests(): void {
  start = undefined;
  started.reset();
}
