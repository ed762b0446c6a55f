// Prepares the database for the account server: the platform schema a hosted project has, then
// the project's migrations (supabase/migrations/*.sql, in name order) that the database has not
// seen yet, each recorded by its version. All of it runs in one transaction under an advisory
// lock, so that servers starting at once on one database apply each migration exactly once.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database.ts';
import { PLATFORM_SCHEMA } from './platform-schema.ts';

export const MIGRATIONS_DIR = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'supabase', 'migrations');

/** Any number; the same for every account server, so that their start-ups wait for one another. */
const MIGRATION_LOCK = 7_311_042;

export function prepareDatabase(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(PLATFORM_SCHEMA);
    return applyMigrations(tx, dir);
  });
}

async function applyMigrations(db: Queryable, dir: string): Promise<string[]> {
  const files = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).map((row) => row.version),
  );
  const ran: string[] = [];
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (applied.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    if (!/^\d+$/.test(version)) throw new Error(`Migration file names start with a number and "_": ${file}`);
    try {
      await db.exec(sql);
      await db.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, rest.join('_')]);
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    ran.push(file);
  }
  return ran;
}
