// The PostgreSQL server that tests and benchmarks run the account server against, beside PGlite.
// Its address comes from TALU_TEST_POSTGRES_URL (`.ci/run` starts a throwaway cluster and sets
// it); each caller gets a database of its own on it, so that test files running side by side never
// meet. Where the variable is unset, the server's cases are skipped with a printed reason, except
// when TALU_TEST_POSTGRES_REQUIRED=1 (CI), where its absence fails the run.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const POSTGRES_URL = process.env.TALU_TEST_POSTGRES_URL || undefined;

let reasonPrinted = false;

/** Whether the server's cases run here; prints once why not, and fails where the server is required. */
export function postgresAvailable(): boolean {
  if (POSTGRES_URL) return true;
  if (process.env.TALU_TEST_POSTGRES_REQUIRED === '1') {
    throw new Error('TALU_TEST_POSTGRES_REQUIRED is set, but TALU_TEST_POSTGRES_URL names no PostgreSQL server');
  }
  if (!reasonPrinted) {
    reasonPrinted = true;
    // Straight to the terminal: the test runner holds console lines of passing and skipped tests back.
    process.stderr.write('[tests] PostgreSQL server cases skipped: TALU_TEST_POSTGRES_URL is not set (test-support/postgres-cluster.sh start makes a server)\n');
  }
  return false;
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty database on the server. The request roles a hosted project has are cluster-wide, so
 * they are made here once, under a lock, rather than by each database's set-up at the same time.
 */
export async function createTestDatabase(baseUrl: string = POSTGRES_URL!): Promise<TestDatabase> {
  const name = `talu_test_${randomBytes(6).toString('hex')}`;
  await onServer(baseUrl, async (client) => {
    await client.query('select pg_advisory_lock(73110042)');
    try {
      for (const role of ['anon', 'authenticated', 'service_role']) {
        const { rowCount } = await client.query('select 1 from pg_roles where rolname = $1', [role]);
        if (!rowCount) await client.query(`create role ${role} nologin noinherit${role === 'service_role' ? ' bypassrls' : ''}`);
      }
    } finally {
      await client.query('select pg_advisory_unlock(73110042)');
    }
    await client.query(`create database ${name}`);
  });
  return {
    url: withDatabase(baseUrl, name),
    drop: () => onServer(baseUrl, (client) => client.query(`drop database if exists ${name} with (force)`).then(() => undefined)),
  };
}

const CLUSTER_SCRIPT = fileURLToPath(new URL('./postgres-cluster.sh', import.meta.url));

export interface OwnCluster {
  readonly url: string;
  stop(): void;
}

/** Starts a throwaway cluster of this process's own (for a benchmark run by hand), or says why it cannot. */
export function startOwnCluster(): OwnCluster {
  const [folder, url] = execFileSync(CLUSTER_SCRIPT, ['start'], { encoding: 'utf8' }).trim().split('\n');
  return { url, stop: () => execFileSync(CLUSTER_SCRIPT, ['stop', folder], { stdio: 'ignore' }) };
}
