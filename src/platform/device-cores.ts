// How many threads the device can run at once, as the browser reports it; 2 where it says nothing.
export function deviceCores(): number {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof cores === 'number' && cores > 0 ? cores : 2;
}
