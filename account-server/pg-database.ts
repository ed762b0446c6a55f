// A PostgreSQL server as the account server's database, through a small connection pool.
import pg from 'pg';
import type { Database, Queryable } from './database.ts';

export async function openPgDatabase(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 8 });
  // Fail at start, not at the first request, when the server cannot be reached.
  (await pool.connect()).release();
  const wrap = (runner: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return (await runner.query(sql, params)).rows as T[];
    },
    async exec(sql: string) {
      await runner.query(sql);
    },
  });
  return {
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
