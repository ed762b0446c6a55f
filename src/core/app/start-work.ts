// What start-up still does after the first frame (the later boxes, the shipped scripts): the splash
// waits for it before it moves on, and a start on another page before that page is drawn.

let work: Promise<void> = Promise.resolve();

export function setStartWork(value: Promise<void>): void {
  work = value;
  work.catch(() => undefined);
}

/** Completes when start-up has finished; rejects when a step of it failed. */
export const startWorkDone = (): Promise<void> => work;
