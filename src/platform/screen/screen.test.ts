/*
 * Runs ScreenWakeLock and OrientationLock against in-memory fakes of the page and checks statuses,
 * outcomes and call order. Each fake keeps mutable state in a closure that its `env` functions
 * read at call time, so a test can change the page after the lock was built. Both fakes throw
 * where a precondition is not met: a hidden page gets no wake lock, and a page outside fullscreen
 * gets no orientation lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrientationLock, orientationRefused, type OrientationEnvironment } from './orientation-lock.ts';
import { ScreenWakeLock, type WakeLockEnvironment } from './screen-wake-lock.ts';

/** A page whose wake lock the browser drops when it is hidden, as browsers do. */
function fakePage(options: { refuse?: boolean } = {}) {
  let visible = true;
  const listeners = new Set<() => void>();
  const held: { released: boolean }[] = [];
  const env: WakeLockEnvironment = {
    wakeLock: {
      request: vi.fn(async () => {
        if (options.refuse || !visible) throw new Error('NotAllowedError');
        // `addEventListener` can stay empty because ScreenWakeLock notices a dropped lock by
        // reading `released`, not through the event.
        const sentinel = { released: false, release: async () => void (sentinel.released = true), addEventListener() {} };
        held.push(sentinel);
        return sentinel;
      }),
    },
    visible: () => visible,
    onVisibilityChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = async (value: boolean) => {
    visible = value;
    // Sentinels are marked before the listeners run, since the lock asks again only when its
    // sentinel is missing or released.
    if (!value) for (const sentinel of held) sentinel.released = true;
    for (const listener of [...listeners]) listener();
    // The visibility handler starts its request without awaiting it; a zero timeout lets those
    // promise steps finish before the test looks at the result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { env, held, setVisible, requests: env.wakeLock!.request as ReturnType<typeof vi.fn>, listeners };
}

describe('screen wake lock', () => {
  it('is taken again each time the page becomes visible, and let go for good when switched off', async () => {
    const page = fakePage();
    const lock = new ScreenWakeLock(page.env);
    expect(await lock.setEnabled(true)).toBe('on');
    await page.setVisible(false);
    await page.setVisible(true);
    // One request comes from `setEnabled`, one from showing the page; hiding it makes none.
    expect(page.requests).toHaveBeenCalledTimes(2);
    expect(page.held.filter((sentinel) => !sentinel.released)).toHaveLength(1);

    expect(await lock.setEnabled(false)).toBe('off');
    expect(page.held.every((sentinel) => sentinel.released)).toBe(true);
    expect(page.listeners.size).toBe(0);
    await page.setVisible(true);
    expect(page.requests).toHaveBeenCalledTimes(2);
  });

  it('reports a refusal and a browser without the API, and asks again when shown after a refusal while hidden', async () => {
    expect(await new ScreenWakeLock(fakePage({ refuse: true }).env).setEnabled(true)).toBe('refused');
    expect(await new ScreenWakeLock({ ...fakePage().env, wakeLock: undefined }).setEnabled(true)).toBe('unsupported');

    const page = fakePage();
    await page.setVisible(false);
    const lock = new ScreenWakeLock(page.env);
    // A refusal while hidden is logged but not reported, so the status keeps its initial 'off'
    // while the lock stays wanted and watched.
    expect(await lock.setEnabled(true)).toBe('off');
    await page.setVisible(true);
    expect(lock.status).toBe('on');
  });
});

function fakeScreen(options: { refuseLock?: boolean; noFullscreen?: boolean } = {}) {
  let fullscreen = false;
  const calls: string[] = [];
  const env: OrientationEnvironment = {
    lock: async (orientation) => {
      calls.push(`lock ${orientation}`);
      // The call is recorded before the throw, so refused attempts count in `calls` too.
      if (options.refuseLock || !fullscreen) throw new Error('NotSupportedError');
    },
    unlock: () => void calls.push('unlock'),
    isFullscreen: () => fullscreen,
    enterFullscreen: options.noFullscreen ? undefined : async () => void (calls.push('fullscreen'), (fullscreen = true)),
    exitFullscreen: async () => void (calls.push('exit fullscreen'), (fullscreen = false)),
  };
  return { env, calls, isFullscreen: () => fullscreen };
}

describe('orientation lock', () => {
  it('enters fullscreen before locking, and leaves the fullscreen it entered when every orientation is allowed again', async () => {
    const screen = fakeScreen();
    const lock = new OrientationLock(screen.env);
    expect(await lock.apply('portrait')).toEqual({ ok: true });
    // The page is already fullscreen here, so no second 'fullscreen' is recorded, and the lock
    // still remembers that it entered it.
    expect(await lock.apply('landscape')).toEqual({ ok: true });
    expect(await lock.apply('any')).toEqual({ ok: true });
    expect(screen.calls).toEqual(['fullscreen', 'lock portrait-primary', 'lock landscape', 'unlock', 'exit fullscreen']);
    expect(screen.isFullscreen()).toBe(false);
  });

  it('says so when the browser refuses, leaves no fullscreen behind, and tries again when asked again', async () => {
    const screen = fakeScreen({ refuseLock: true });
    const lock = new OrientationLock(screen.env);
    expect(await lock.apply('landscape')).toEqual({ ok: false, message: orientationRefused('landscape') });
    expect(screen.isFullscreen()).toBe(false);
    // The refusal set the applied choice back to 'any'; otherwise this call would return early
    // with `ok: true` and leave only one lock call.
    await lock.apply('landscape');
    expect(screen.calls.filter((call) => call.startsWith('lock'))).toHaveLength(2);
    // Without `enterFullscreen` the lock is still tried, and the fake throws because the page is
    // not fullscreen.
    expect(await new OrientationLock(fakeScreen({ noFullscreen: true }).env).apply('portrait')).toEqual({ ok: false, message: orientationRefused('portrait') });
    expect(await new OrientationLock({ ...fakeScreen().env, lock: undefined }).apply('portrait')).toEqual({ ok: false, message: orientationRefused('portrait') });
  });
});
