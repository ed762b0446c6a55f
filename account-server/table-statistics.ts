// Keeps the planner's statistics of the tables current as rows are written. A hosted PostgreSQL's
// autovacuum analyses a table once about a tenth of it has changed; the in-process database runs no
// such daemon, and a table never analysed looks empty to the planner, which then sorts the whole
// table for every page instead of reading the page straight from its index.
import type { Queryable } from './database.ts';
import { quote } from './rest-api.ts';

const BASE_THRESHOLD = 50;
const SCALE_FACTOR = 0.1;

export interface TableStatistics {
  /** Counts rows written to a table; analyses it in the background once enough have changed. */
  wrote(table: string, rows: number): void;
  /** Resolves when no analysis is running. */
  settled(): Promise<void>;
}

export function createTableStatistics(db: Queryable): TableStatistics {
  const changed = new Map<string, number>();
  const rowsAtLastAnalysis = new Map<string, number>();
  let running: Promise<void> = Promise.resolve();

  async function analyse(table: string): Promise<void> {
    try {
      await db.exec(`analyze public.${quote(table)}`);
      const [row] = await db.query<{ rows: number }>(`select reltuples::float8 as rows from pg_class where oid = $1::regclass`, [`public.${quote(table)}`]);
      rowsAtLastAnalysis.set(table, Math.max(0, Number(row?.rows ?? 0)));
    } catch (error) {
      console.error(`[account] analysing ${table} failed:`, error);
    }
  }

  return {
    wrote(table, rows) {
      const count = (changed.get(table) ?? 0) + rows;
      if (count < BASE_THRESHOLD + SCALE_FACTOR * (rowsAtLastAnalysis.get(table) ?? 0)) {
        changed.set(table, count);
        return;
      }
      changed.set(table, 0);
      running = running.then(() => analyse(table));
    },
    settled: () => running,
  };
}
