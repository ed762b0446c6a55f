// Account servers that share one database, as several behind a load balancer would: start-ups at
// once apply each migration once, a later start applies none, and an account signed up through one
// server works through another one in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DATABASES } from '../test-support/account-databases.ts';
import { testDevice, uniqueEmail } from '../test-support/account-backend.ts';
import { startAccountServer, type AccountServer } from './account-server.ts';

/**
 * Works as a stack: afterEach pops the newest entry first, so a server or folder registered after
 * a database's drop goes before the database does. A cleanup that rejects is swallowed so that the
 * remaining ones still run.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!().catch(() => {});
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'talu-account-'));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** An account server in a child process, configured through the host's variables. */
async function serverProcess(env: Record<string, string>): Promise<{ url: string; anonKey: string }> {
  // The script path is relative, so the tests must run from the folder that holds test-support.
  // The child's stderr goes straight to the test's own output, while stdout is piped because the
  // address is read from it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('test-support', 'account-server-process.ts')], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Ending stdin is how the child is told to stop. The exit listener is attached first, and the
  // promise waits for it, so the database is not dropped while the child may still be using it.
  cleanups.push(
    () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.stdin!.end();
      }),
  );
  const lines = createInterface({ input: child.stdout! });
  // Lines that do not start with "{" are skipped, so other output may come before the JSON one. If
  // stdout closes first, the loop ends and the error below is thrown.
  for await (const line of lines) {
    if (line.startsWith('{')) return JSON.parse(line) as { url: string; anonKey: string };
  }
  throw new Error('The account server process ended before it printed its address');
}

const postgres = ACCOUNT_DATABASES.find((database) => database.name === 'PostgreSQL server')!;

describe.each(ACCOUNT_DATABASES)('on $name', (database) => {
  it.skipIf(!database.available)('applies the migrations once, whether servers start at once or one after another', async () => {
    const { connectionString, drop } = await database.open();
    cleanups.push(drop);
    // PGlite is one process's own database: its folder stands for the shared one.
    const dataDir = connectionString ? undefined : await tempFolder();
    const logged: string[] = [];
    const log = console.log;
    // Migration lines are only visible through console.log, so it is replaced while servers start.
    // The finally block restores it even when a start fails; otherwise later tests would log into
    // this array.
    console.log = (...args: unknown[]) => void logged.push(args.join(' '));
    let servers: AccountServer[];
    try {
      // Only a database with a connection string can be opened by two servers at once; a folder
      // gets a single first start.
      servers = connectionString
        ? await Promise.all([startAccountServer({ connectionString }), startAccountServer({ connectionString })])
        : [await startAccountServer({ dataDir })];
      await Promise.all(servers.map((server) => server.close()));
      // This start runs on a database that is already migrated, so any migration it applied again
      // would add a duplicate line to the log.
      const again = await startAccountServer({ connectionString, dataDir });
      await again.close();
    } finally {
      console.log = log;
    }
    const applied = logged.filter((line) => line.startsWith('[account] applied migration'));
    // Guards the next check, which would also pass on an empty list if no line matched the prefix.
    expect(applied.length).toBeGreaterThan(0);
    // A migration applied twice logs its line twice: three lines with one repeated give a set of 2
    // against a length of 3.
    expect(new Set(applied).size).toBe(applied.length);
    // Three database starts, each of which on a busy machine takes many seconds.
  }, 90_000);
});

describe('two account server processes on one PostgreSQL database', () => {
  it.skipIf(!postgres.available)('serve one account: a row written through one is read through the other, and its session refreshes there', async () => {
    const { connectionString, drop } = await postgres.open();
    cleanups.push(drop);
    const jwtSecret = randomBytes(32).toString('base64url');
    // Both servers get the same secret, so that tokens issued by one are accepted by the other.
    // With confirmation off, sign-up yields a session at once, which the refresh below needs.
    const first = await startAccountServer({ connectionString, jwtSecret, confirmEmail: false });
    cleanups.push(() => first.close());
    const second = await serverProcess({
      TALU_ACCOUNT_DATABASE_URL: connectionString!,
      TALU_ACCOUNT_JWT_SECRET: jwtSecret,
      TALU_ACCOUNT_DATA: await tempFolder(),
      TALU_ACCOUNT_PORT: '0',
      TALU_ACCOUNT_CONFIRM_EMAIL: 'off',
    });
    expect(second.anonKey).not.toBe('');

    const login = { email: uniqueEmail(), password: 'secret-pass-1' };
    const writer = await testDevice(first);
    const { data, error } = await writer.client.auth.signUp(login);
    expect(error).toBeNull();
    const row = {
      user_id: data.user!.id,
      source_id: 'src',
      book_id: 'shared-book',
      book_json: { id: 'shared-book', title: 'Written through one server', sourceId: 'src' },
      status: 'reading',
      added_at: '2026-12-01T10:00:00.000Z',
      updated_at: '2026-12-01T10:00:00.000Z',
    };
    expect((await writer.client.from('library_entries').upsert(row)).error).toBeNull();

    // The reader signs in at the second server with the password, so this part depends on the
    // shared account row and not on the writer's session.
    const reader = await testDevice(second);
    expect((await reader.client.auth.signInWithPassword(login)).error).toBeNull();
    const read = await reader.client.from('library_entries').select('book_id, book_json').eq('user_id', data.user!.id);
    expect(read.data).toEqual([{ book_id: 'shared-book', book_json: row.book_json }]);

    // The first server's session, refreshed at the second.
    const { data: session } = await writer.client.auth.getSession();
    // Sent as a plain request because the writer's client talks to the first server and would
    // refresh there.
    const refreshed = await fetch(`${second.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: second.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.session!.refresh_token }),
    });
    expect(refreshed.status).toBe(200);
  }, 60_000);
});
