/*
 * Feeds links by hand into initDeepLinks and checks where the router went and what was logged. The
 * router is a real handle attached to a small recorder: every move is added to `visits` and
 * becomes the current location, so a later link is compared with where the earlier one led. Each
 * test lets the initial link settle before sending more, since listening starts only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouterHandle } from '../../core/router/app-router.ts';
import { initDeepLinks, type AppLinkSource } from './deep-link-intake.ts';
import { extraFor } from '../../core/router/route-extras.ts';

let logged: string[];
let visits: string[];
let router: AppRouterHandle;

beforeEach(() => {
  logged = [];
  visits = [];
  // Only the first console argument is kept, so the expected lines rely on the logger joining its
  // message and error into one string.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // The starting location differs from every link target used below, so a skipped move is never an
  // accident of the setup.
  let here = '/home';
  router = new AppRouterHandle();
  router.attach({
    root: (location) => visits.push((here = location)),
    push: (location) => visits.push((here = location)),
    replace: (location) => visits.push((here = location)),
    location: () => here,
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * An Error makes the initial link reject, and undefined means the app was opened without one.
 * `send` does nothing before `listen` is called and again after unsubscribing.
 */
function source(initial: string | undefined | Error) {
  let deliver: (link: string) => void = () => {};
  const links: AppLinkSource = {
    initialLink: () => (initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial)),
    listen: (onLink) => ((deliver = onLink), () => (deliver = () => {})),
  };
  return { links, send: (link: string) => deliver(link) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so by then the initial link is
 * handled and the listener is in place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initDeepLinks', () => {
  it('routes the link that opened the app and each later one, logging them without their secrets', async () => {
    const { links, send } = source('taluread://login-callback?code=secret');
    initDeepLinks(router, links);
    await settle();
    send('taluread://downloads');
    expect(visits).toEqual(['/login-callback', '/downloads']);
    // The location holds the path alone; the full link, code included, travels beside it as the
    // route's extra.
    expect(extraFor('/login-callback')).toEqual({ link: 'taluread://login-callback?code=secret' });
    expect(logged).toEqual([
      '[deeplink] cold-start uri: taluread://login-callback?[redacted]',
      '[deeplink] routing to /login-callback',
      '[deeplink] warm uri: taluread://downloads',
      '[deeplink] routing to /downloads',
    ]);
    expect(logged.join('\n')).not.toContain('secret');
  });

  it('stays where it is when already on the location, and ignores links it cannot map', async () => {
    const { links, send } = source(undefined);
    initDeepLinks(router, links);
    await settle();
    send('taluread://downloads');
    send('taluread://downloads');
    send('taluread://nothing?token=t');
    expect(visits).toEqual(['/downloads']);
    expect(logged).toContain('[deeplink] already on /downloads — skipping go()');
    expect(logged.at(-1)).toBe('[deeplink] no route for taluread://nothing?[redacted]');
  });

  it('does not follow the opening link again when the app started on its location', async () => {
    const { links } = source('taluread://manga/s/b?url=x');
    // The router still reports "/home" here, so it is the third argument alone that causes the
    // skip.
    initDeepLinks(router, links, '/manga/s/b?url=x');
    await settle();
    expect(visits).toEqual([]);
    expect(logged.at(-1)).toBe('[deeplink] already on /manga/s/b?url=x — skipping go()');
  });

  it('still listens when asking for the initial link fails, and stops when told', async () => {
    const { links, send } = source(new Error('boom'));
    const intake = initDeepLinks(router, links);
    await settle();
    expect(logged).toEqual(['[deeplink] getInitialLink failed: Error: boom']);
    send('taluread://downloads');
    intake.stop();
    // Sent after `stop`, which has unsubscribed, so this link adds no visit.
    send('taluread://manga/s/b');
    expect(visits).toEqual(['/downloads']);
  });
});
