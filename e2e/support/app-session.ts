import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createHostServer, type HostServer } from '../../host/server.ts';
import { formatEnvFile } from '../../src/platform/env-file.ts';
import { startReleaseFeed } from '../../test-support/release-feed.ts';
import { launchChromium, launchSpeakingChromium } from './chromium.ts';
import { checkTargetsAtScreenshots } from './target-size.ts';

export interface AppSessionOptions {
  /** The ".env" the host serves; none when absent. */
  env?: Record<string, string>;
  /** Folder of shipped source scripts; an empty folder when absent. */
  providersDir?: string;
  /** The built app to serve; the project's dist/ by default. */
  distDir?: string;
  /** A browser that speaks with the machine's voices (speech-dispatcher) instead of having none. */
  realSpeech?: boolean;
}

/** The real host serving the built app, and a fresh Chromium profile looking at it. */
export interface AppSession {
  url: string;
  host: HostServer;
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, in order. */
  consoleLines: string[];
  /** Console errors and uncaught page errors. */
  pageErrors: string[];
  /** Opens the app in a new page of the same profile, as a second tab would. */
  newTab(): Promise<Page>;
  /** Saves a screenshot into test-results/ under the given name. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Where a journey's picture or record of the given name is kept: test-results/. */
export const resultFile = (name: string, extension: string) => path.join('test-results', `${name.replace(/[^\w-]+/g, '-')}.${extension}`);

let browser: Browser | undefined;
let speakingBrowser: Browser | undefined;

/**
 * Sessions not closed yet. A journey's hooks close its session before the test's own failure
 * handlers run, so the journey runner photographs these when a test fails, before those hooks.
 * Kept on the global object: the runner loads this module apart from the journey files.
 */
export const openSessions: Set<AppSession> = ((globalThis as { __openAppSessions?: Set<AppSession> }).__openAppSessions ??= new Set());

async function sharedBrowser(realSpeech: boolean): Promise<Browser> {
  if (realSpeech) return (speakingBrowser ??= await launchSpeakingChromium());
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  await speakingBrowser?.close();
  browser = undefined;
  speakingBrowser = undefined;
}

export async function startAppSession(options: AppSessionOptions = {}): Promise<AppSession> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'talu-e2e-'));
  const envPath = path.join(workDir, '.env');
  // The update check at start reads the release feed: a journey that brings none gets an empty one on loopback.
  const feed = options.env?.RELEASE_FEED_URL ? undefined : await startReleaseFeed([]);
  const env = { ...(feed ? { RELEASE_FEED_URL: feed.url } : {}), ...options.env };
  await writeFile(envPath, formatEnvFile(Object.entries(env)));
  const providersDir = options.providersDir ?? path.join(workDir, 'providers');
  // The fixture sites listen on loopback, which the relay reaches only when told to.
  const host = createHostServer({ distDir: options.distDir ?? 'dist', envPath, providersDir, port: 0, allowPrivateTargets: true });
  const { url } = await host.listen();
  // every journey looks at the app as a phone shows it
  const context = await (await sharedBrowser(options.realSpeech ?? false)).newContext({ viewport: { width: 390, height: 844 } });
  // Benchmarks run through tsx, whose transform wraps named functions in a `__name` helper; the
  // functions they hand to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      consoleLines.push(message.text());
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    checkTargetsAtScreenshots(page);
  };
  const page = await context.newPage();
  watch(page);
  const session: AppSession = {
    url,
    host,
    context,
    page,
    consoleLines,
    pageErrors,
    async newTab() {
      const tab = await context.newPage();
      watch(tab);
      await tab.goto(url);
      return tab;
    },
    async screenshot(name) {
      // a closed session was photographed by the journey runner already, if its test failed
      if (page.isClosed()) return;
      await page.screenshot({ path: resultFile(name, 'png'), fullPage: true });
    },
    async close() {
      openSessions.delete(session);
      await context.close();
      await host.close();
      await feed?.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
  openSessions.add(session);
  return session;
}
