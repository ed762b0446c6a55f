// The embedded account server on PGlite and on a PostgreSQL server, side by side in one run: a
// password sign-in through the real client beside a bare request to the same server, and a 500-row
// select beside a one-row select. Fails when, on either database, a sign-in takes more than 300 ms
// or the 500-row select more than 100 ms (medians). The PostgreSQL server is TALU_TEST_POSTGRES_URL's,
// or else a throwaway cluster of the run's own.
import '../test-support/node-globals.ts';
import { createClient } from '@supabase/supabase-js';
import { startAccountServer } from '../account-server/account-server.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage/memory-secure-storage.ts';
import { createAccountClient } from '../src/core/services/account-backend.ts';
import { createTestDatabase, POSTGRES_URL, startOwnCluster } from '../test-support/postgres-server.ts';

/**
 * Odd on purpose of the median: index floor(7 / 2) = 3 is the true middle of seven sorted values,
 * while an even count would give the upper of the two middle ones.
 */
const RUNS = 7;
const SIGN_IN_LIMIT_MS = 300;
const SELECT_LIMIT_MS = 100;

/**
 * Sorts a copy, so the recorded run order survives. The comparator is needed because the default
 * sort compares numbers as text.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Takes a function rather than a promise so the clock starts before the request does.
 * `PromiseLike` admits the Supabase query builders, which are thenables that send their request
 * when awaited.
 */
async function timed(work: () => PromiseLike<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Milliseconds, one value per run in each list, so the same index in all four belongs to the same
 * round.
 */
interface Figures {
  signIns: number[];
  bare: number[];
  selects: number[];
  single: number[];
}

/**
 * Starts a server for one database, seeds one account with 500 rows, then times the four requests.
 * Passing `undefined` selects PGlite.
 */
async function measure(connectionString: string | undefined): Promise<Figures> {
  const server = await startAccountServer({ confirmEmail: false, connectionString });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const owner = await createAccountClient(server.url, server.anonKey, new MemorySecureStorage());
    const { data } = await owner.auth.signUp({ email, password: 'secret-pass-1' });
    const userId = data.user!.id;
    // `Date.UTC` carries excess seconds over, so i = 75 becomes 00:01:15 and i = 499 becomes
    // 00:08:19. Each row thus has its own `updated_at`, and the ordered select has no ties.
    const rows = Array.from({ length: 500 }, (_, i) => ({
      user_id: userId,
      source_id: 'src',
      book_id: `book-${i}`,
      book_json: { id: `book-${i}`, title: `Book ${i}`, url: `https://site.test/${i}`, type: 'manga', sourceId: 'src' },
      status: 'reading',
      added_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      updated_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    }));
    // Supabase reports a failed query in `error` instead of rejecting, so it is thrown here before
    // anything is timed.
    const { error } = await owner.from('library_entries').upsert(rows);
    if (error) throw new Error(error.message);

    const figures: Figures = { signIns: [], bare: [], selects: [], single: [] };
    // The requests are awaited one at a time and the four kinds alternate, so they don't compete
    // and a slow spell touches the baselines too.
    for (let run = 0; run < RUNS; run++) {
      // A new client with its own storage for each run keeps the sign-in apart from the session
      // `owner` uses for the selects.
      const device = createClient(server.url, server.anonKey, { auth: { storage: new MemorySecureStorage() as never, persistSession: false, autoRefreshToken: false } });
      figures.signIns.push(await timed(() => device.auth.signInWithPassword({ email, password: 'secret-pass-1' })));
      // `fetch` resolves once the headers arrive; reading the text makes the time cover the whole
      // reply.
      figures.bare.push(await timed(() => fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey } }).then((reply) => reply.text())));
      figures.selects.push(await timed(() => owner.from('library_entries').select('*').eq('user_id', userId).order('updated_at', { ascending: false }).limit(500)));
      figures.single.push(await timed(() => owner.from('library_entries').select('*').eq('user_id', userId).limit(1)));
    }
    const check = await owner.from('library_entries').select('*').eq('user_id', userId).limit(500);
    if (check.data?.length !== 500) throw new Error(`the select returned ${check.data?.length} rows`);
    return figures;
  } finally {
    await server.close();
  }
}

async function main(): Promise<number> {
  const cluster = POSTGRES_URL ? undefined : startOwnCluster();
  const database = await createTestDatabase(POSTGRES_URL ?? cluster!.url);
  try {
    // The array elements are awaited in order, so the PGlite server is closed before the
    // PostgreSQL one starts.
    const results: [string, Figures][] = [
      ['PGlite', await measure(undefined)],
      ['PostgreSQL server', await measure(database.url)],
    ];
    const ms = (value: number) => value.toFixed(1);
    const row = (label: string, pick: (figures: Figures) => number[], bound = '') =>
      console.log(`| ${label} | ${results.map(([, figures]) => ms(median(pick(figures)))).join(' | ')} | ${bound} |`);
    console.log(`The embedded account server, medians of ${RUNS} runs each, ms\n`);
    console.log(`| request | ${results.map(([name]) => name).join(' | ')} | bound |`);
    console.log(`|---|${results.map(() => '---|').join('')}---|`);
    row('password sign-in (client, scrypt)', (figures) => figures.signIns, `≤ ${SIGN_IN_LIMIT_MS}`);
    row('bare request to the auth endpoint (baseline)', (figures) => figures.bare);
    row('select of 500 rows', (figures) => figures.selects, `≤ ${SELECT_LIMIT_MS}`);
    row('select of 1 row (baseline)', (figures) => figures.single);
    let failed = 0;
    for (const [name, figures] of results) {
      // The unrounded median is compared and equality passes: 300 is fine, while 300.04 fails
      // although it prints as 300.0. Both checks run for both databases, so one run reports every
      // breach.
      if (median(figures.signIns) > SIGN_IN_LIMIT_MS) {
        console.error(`\nFAIL: on ${name} a sign-in took ${ms(median(figures.signIns))} ms, the limit is ${SIGN_IN_LIMIT_MS} ms`);
        failed = 1;
      }
      if (median(figures.selects) > SELECT_LIMIT_MS) {
        console.error(`\nFAIL: on ${name} a 500-row select took ${ms(median(figures.selects))} ms, the limit is ${SELECT_LIMIT_MS} ms`);
        failed = 1;
      }
    }
    if (!failed) console.log(`\nOK: on both, a sign-in stays within ${SIGN_IN_LIMIT_MS} ms and a 500-row select within ${SELECT_LIMIT_MS} ms`);
    return failed;
  } finally {
    // The database is dropped first, while its cluster is still running. `cluster` is undefined
    // when an external server was used.
    await database.drop();
    cluster?.stop();
  }
}

// Setting the exit code, rather than calling `process.exit`, lets pending output drain.
process.exitCode = await main();
