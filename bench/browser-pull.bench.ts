// The first pull of a large account into a browser that has just signed in, in headless Chromium
// with the real screens: Home and the library tab are mounted (their state holders follow the
// library box) while 10,000 books and 200,000 read marks arrive from the embedded account server.
// Beside it, the same pull of an account of 100 books and 2,000 read marks. Measured from the tap on
// "Sign in" to the pull's last table, with the longest task meanwhile, at full speed and at 4x CPU
// throttling. Fails when the large account misses its bounds at full speed.
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import type { AccountServer } from '../account-server/account-server.ts';
import { startTestAccountServer, testDevice, uniqueEmail } from '../test-support/account-backend.ts';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard } from '../e2e/support/journey-steps.ts';
import { LIST_TIMING_SCRIPT, throttle } from './list-timing.ts';

interface Account {
  books: number;
  marks: number;
}

const LARGE: Account = { books: 10_000, marks: 200_000 };
const SMALL: Account = { books: 100, marks: 2_000 };
const RATES = [1, 4] as const;
const LIMITS = { pullMs: 10_000, longestTaskMs: 100 };
const PASSWORD = 'secret-1';
const ROWS_PER_UPSERT = 5000;
/** The line the pull prints for its last table. */
const LAST_TABLE_LINE = /^\[sync\] pulled \d+ library_entry_categories rows/;

// Node 20 has no WebSocket; the account client wants the type to exist, and never connects here.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket: class {} });

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();

/** A new account holding `size` books (a quarter of them being read) and read marks. */
async function seedAccount(server: AccountServer, size: Account): Promise<{ email: string }> {
  const email = uniqueEmail();
  const { client } = await testDevice(server);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  const userId = data.user!.id;
  const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
  const upsert = async (table: string, count: number, row: (i: number) => Record<string, unknown>) => {
    for (let first = 0; first < count; first += ROWS_PER_UPSERT) {
      const rows = Array.from({ length: Math.min(ROWS_PER_UPSERT, count - first) }, (_, i) => ({ user_id: userId, ...row(first + i) }));
      const { error: failed } = await client.from(table).upsert(rows);
      if (failed) throw new Error(failed.message);
    }
  };
  await upsert('library_entries', size.books, (i) => ({
    source_id: 'src',
    book_id: `book-${i}`,
    book_json: { id: `book-${i}`, title: `A long series, volume ${i}`, cover: null, coverHeaders: null, url: `https://site.test/book-${i}`, type: 'manga', sourceId: 'src' },
    status: ['reading', 'completed', 'onHold', 'planning'][i % 4],
    added_at: at(i),
    updated_at: at((i * 7) % 100_000),
    last_chapter_index: i % 50,
    last_chapter_progress: 0.5,
  }));
  await upsert('read_chapters', size.marks, (i) => ({ source_id: 'src', book_id: `book-${i % size.books}`, chapter_id: `ch-${i}`, read_at: at(i) }));
  return { email };
}

interface PullFigures {
  pullMs: number;
  longestTaskMs: number;
}

/** A fresh browser, onboarded, with Home and the library mounted, signs in; the pull is timed. */
async function pullInto(server: AccountServer, email: string, rate: number): Promise<PullFigures> {
  const session = await startAppSession({
    providersDir: await fixtureShippedProviders('http://127.0.0.1:9'),
    env: { SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey },
  });
  try {
    const { page, url } = session;
    await page.addInitScript(LIST_TIMING_SCRIPT);
    await onboard(page, url);
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, '.library-page').waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await shown(page, '.settings-tile').filter({ hasText: 'Sign in' }).click();
    const form = shown(page, '.auth-screen');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await throttle(page, rate);
    await page.waitForTimeout(1000);
    const pulled = new Promise<void>((resolve) => page.on('console', (message) => LAST_TABLE_LINE.test(message.text()) && resolve()));
    await page.evaluate(() => (globalThis as unknown as { __listTiming: { armTap(): void } }).__listTiming.armTap());
    await form.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await pulled;
    const doneAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    const { tapAt, longTasks } = await page.evaluate(
      () => (globalThis as unknown as { __listTiming: { timing: { tapAt: number; longTasks: [number, number][] } } }).__listTiming.timing,
    );
    const during = longTasks.filter(([at, duration]) => at + duration >= tapAt);
    return { pullMs: doneAt - tapAt, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)) };
  } finally {
    await session.close();
  }
}

const count = (size: Account) => `${size.books.toLocaleString('en')} books, ${size.marks.toLocaleString('en')} read marks`;
const ms = (value: number) => value.toFixed(0);

await buildIfStale(process.cwd());
const server = await startTestAccountServer({ confirmEmail: false });
const failures: string[] = [];
try {
  const large = await seedAccount(server, LARGE);
  const small = await seedAccount(server, SMALL);
  console.log('First pull of an account into a signed-in page with Home and the library mounted, against the embedded account server\n');
  console.log(`| CPU | ${count(LARGE)}: pull ms | longest task ms | ${count(SMALL)}: pull ms | longest task ms |`);
  console.log('|---|---|---|---|---|');
  for (const rate of RATES) {
    const big = await pullInto(server, large.email, rate);
    const baseline = await pullInto(server, small.email, rate);
    const bounds = rate === 1 ? ` (bound ${LIMITS.pullMs})` : '';
    console.log(`| ${rate}x | ${ms(big.pullMs)}${bounds} | ${ms(big.longestTaskMs)}${rate === 1 ? ` (bound under ${LIMITS.longestTaskMs})` : ''} | ${ms(baseline.pullMs)} | ${ms(baseline.longestTaskMs)} |`);
    if (rate !== 1) continue;
    if (big.pullMs > LIMITS.pullMs) failures.push(`the pull of ${count(LARGE)} took ${ms(big.pullMs)} ms; the bound is ${LIMITS.pullMs} ms`);
    if (big.longestTaskMs >= LIMITS.longestTaskMs) failures.push(`a task of ${ms(big.longestTaskMs)} ms during the pull; the bound is under ${LIMITS.longestTaskMs} ms`);
  }
} finally {
  await closeBrowser();
  await server.close();
}
if (failures.length > 0) {
  console.error(`\nFAIL:\n${failures.map((line) => `- ${line}`).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log(`\nOK: ${count(LARGE)} arrive within ${LIMITS.pullMs} ms, with no task of ${LIMITS.longestTaskMs} ms or more`);
}
