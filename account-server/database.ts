// The account server's PostgreSQL: PGlite in-process (in a data folder, or in memory), or a server
// reached by a connection string. Both give the same three calls.
import { PGlite } from '@electric-sql/pglite';
import { makePrivateFolder, makeTreePrivate } from './private-files.ts';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Folder of the in-process database; in memory when absent. */
  dataDir?: string;
  /** A PostgreSQL server instead of the in-process one. */
  connectionString?: string;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.connectionString) {
    const { openPgDatabase } = await import('./pg-database.ts');
    return openPgDatabase(options.connectionString);
  }
  return openPglite(options.dataDir);
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  if (dataDir !== undefined) await makePrivateFolder(dataDir);
  const db = await PGlite.create(dataDir);
  if (dataDir !== undefined) await makeTreePrivate(dataDir);
  const wrap = (runner: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return (await runner.query<T>(sql, params)).rows;
    },
    async exec(sql: string) {
      await runner.exec(sql);
    },
  });
  return {
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}
