// Steps many journeys begin with.
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { readStoredBoxValue, writeStoredBoxValues } from './stored-boxes.ts';

/** Goes through the first start, choosing the source, and lands on the Home tab. */
export async function onboard(page: Page, url: string, sourceId = 'mangapill'): Promise<void> {
  await page.goto(url);
  await page.getByRole('option', { name: sourceId }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.waitForURL('**/home');
  // A journey that opens another address next starts the app again: the choice must be on disk.
  for (const started = Date.now(); Date.now() - started < 10_000; await page.waitForTimeout(50)) {
    if ((await readStoredBoxValue(page, 'settings', 'active')) === `bundled://::${sourceId}`) return;
  }
  throw new Error(`the chosen source ${sourceId} was not stored`);
}

/** The stored mark of a first start gone through, for journeys that begin past it. */
export const ONBOARDED = { box: 'settings', key: 'onboarded', value: true };

/**
 * Stores records for the app's next start, written from a plain file of the app's origin so that
 * the running app cannot write over them; then the caller opens the app again.
 */
export async function storeBeforeStart(session: AppSession, values: Parameters<typeof writeStoredBoxValues>[1]): Promise<void> {
  await session.page.goto(`${session.url}/manifest.webmanifest`);
  await writeStoredBoxValues(session.page, values);
  // that page asks for a favicon the host does not serve; its answer may come after the writes
  await session.page.waitForLoadState('networkidle');
  session.pageErrors.length = 0;
}

/** Runs `work` with the page taking touch input, as a phone's browser does. */
async function withTouch(page: Page, work: (touch: (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) => Promise<unknown>) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await work((type, at) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] }));
  } finally {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => {});
    await cdp.detach();
  }
}

/**
 * Taps `target` with a finger once it takes input. Unlike a mouse click it leaves no pointer on the
 * screen, which the browser would move over whatever scrolls or changes under it afterwards; under
 * the browser's touch emulation a tap left one too, so the touch goes in without it.
 */
export async function tapTouch(page: Page, target: Locator): Promise<void> {
  // Where the element is still from one frame to the next and is what a touch there finds (a page
  // in its entering transition ignores pointers); a trial click would move the mouse there.
  const at = await target.evaluate(async (element) => {
    const deadline = performance.now() + 10_000;
    let last: { x: number; y: number } | null = null;
    while (performance.now() < deadline) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = element.getBoundingClientRect();
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const found = document.elementFromPoint(centre.x, centre.y);
      if (last && last.x === centre.x && last.y === centre.y && found && element.contains(found)) return centre;
      last = centre;
    }
    throw new Error('the element to tap did not come to rest where a touch finds it');
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Holds a finger on `target` until `held` resolves, then lifts it; the browser fires no context menu for it. */
export async function holdTouch(page: Page, target: Locator, held: () => Promise<unknown>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to hold is not on the screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await withTouch(page, async (touch) => {
    await touch('touchStart', at);
    await held();
    await touch('touchEnd');
  });
}

/**
 * Waits until nothing on the page moves: no animation or transition is running but endless ones
 * (spinners). Pages and sheets come in and go out through animations, so this is the moment for a
 * screenshot of a screen at rest, or for a step that must not land on a page still coming in.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Resolves once the page has drawn `count` more frames: input sent before has reached its handlers, and what it set going has been drawn. */
export async function framesDrawn(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * Drags a finger from `from` by `dy` pixels down (up when negative), in even steps, then lifts it.
 * Each step waits for a frame, as a finger's moves come one a frame: a busy page would otherwise
 * take the moves sent meanwhile as one, and a gesture that needs several moves would never start.
 */
export async function dragTouch(page: Page, from: { x: number; y: number }, dy: number, steps = 12): Promise<void> {
  await withTouch(page, async (touch) => {
    await touch('touchStart', from);
    await framesDrawn(page);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', { x: from.x, y: from.y + (dy * step) / steps });
      await framesDrawn(page);
    }
    await touch('touchEnd');
  });
}
