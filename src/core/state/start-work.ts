// What start-up still does after the first frame (the later boxes, the shipped scripts): the splash
// waits for it before it moves on; the library tab is drawn meanwhile, any other page after it.

let work: Promise<void> = Promise.resolve();
let finished = true;

export function setStartWork(value: Promise<void>): void {
  work = value;
  finished = false;
  work.then(
    () => (finished = true),
    () => undefined,
  );
}

/** Completes when start-up has finished; rejects when a step of it failed. */
export const startWorkDone = (): Promise<void> => work;

/** Whether start-up has finished by now. */
export const startWorkFinished = (): boolean => finished;
