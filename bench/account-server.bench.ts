// The embedded account server on this machine: a password sign-in through the real client beside
// a bare request to the same server, and a 500-row select beside a one-row select. Fails when a
// sign-in takes more than 300 ms or the 500-row select more than 100 ms (medians).
import '../test-support/setup-node.ts';
import { createClient } from '@supabase/supabase-js';
import { startAccountServer } from '../account-server/account-server.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage/memory-secure-storage.ts';
import { createAccountClient } from '../src/core/services/account-backend.ts';

const RUNS = 7;
const SIGN_IN_LIMIT_MS = 300;
const SELECT_LIMIT_MS = 100;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(work: () => PromiseLike<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<number> {
  const server = await startAccountServer({ confirmEmail: false });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const owner = await createAccountClient(server.url, server.anonKey, new MemorySecureStorage());
    const { data } = await owner.auth.signUp({ email, password: 'secret-1' });
    const userId = data.user!.id;
    const rows = Array.from({ length: 500 }, (_, i) => ({
      user_id: userId,
      source_id: 'src',
      book_id: `book-${i}`,
      book_json: { id: `book-${i}`, title: `Book ${i}`, url: `https://site.test/${i}`, type: 'manga', sourceId: 'src' },
      status: 'reading',
      added_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      updated_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    }));
    const { error } = await owner.from('library_entries').upsert(rows);
    if (error) throw new Error(error.message);

    const signIns: number[] = [];
    const bare: number[] = [];
    const selects: number[] = [];
    const single: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const device = createClient(server.url, server.anonKey, { auth: { storage: new MemorySecureStorage() as never, persistSession: false, autoRefreshToken: false } });
      signIns.push(await timed(() => device.auth.signInWithPassword({ email, password: 'secret-1' })));
      bare.push(await timed(() => fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey } }).then((reply) => reply.text())));
      selects.push(await timed(() => owner.from('library_entries').select('*').eq('user_id', userId).order('updated_at', { ascending: false }).limit(500)));
      single.push(await timed(() => owner.from('library_entries').select('*').eq('user_id', userId).limit(1)));
    }
    const check = await owner.from('library_entries').select('*').eq('user_id', userId).limit(500);
    if (check.data?.length !== 500) throw new Error(`the select returned ${check.data?.length} rows`);

    const ms = (value: number) => value.toFixed(1);
    console.log(`The embedded account server on PGlite, ${RUNS} runs each\n`);
    console.log('| request | median ms | runs ms |');
    console.log('|---|---|---|');
    console.log(`| password sign-in (client, scrypt) | ${ms(median(signIns))} | ${signIns.map(ms).join(', ')} |`);
    console.log(`| bare request to the auth endpoint | ${ms(median(bare))} | ${bare.map(ms).join(', ')} |`);
    console.log(`| select of 500 rows | ${ms(median(selects))} | ${selects.map(ms).join(', ')} |`);
    console.log(`| select of 1 row | ${ms(median(single))} | ${single.map(ms).join(', ')} |`);
    let failed = 0;
    if (median(signIns) > SIGN_IN_LIMIT_MS) {
      console.error(`\nFAIL: a sign-in took ${ms(median(signIns))} ms, the limit is ${SIGN_IN_LIMIT_MS} ms`);
      failed = 1;
    }
    if (median(selects) > SELECT_LIMIT_MS) {
      console.error(`\nFAIL: a 500-row select took ${ms(median(selects))} ms, the limit is ${SELECT_LIMIT_MS} ms`);
      failed = 1;
    }
    if (!failed) console.log(`\nOK: a sign-in stays within ${SIGN_IN_LIMIT_MS} ms and a 500-row select within ${SELECT_LIMIT_MS} ms`);
    return failed;
  } finally {
    await server.close();
  }
}

process.exitCode = await main();
