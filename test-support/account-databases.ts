// The databases the account server's tests run on, as one table of cases: PGlite in-process, and a
// PostgreSQL server when one is given (see postgres-server.ts).
import { createTestDatabase, postgresAvailable } from './postgres-server.ts';

export interface AccountDatabase {
  readonly name: string;
  /** False where the database is absent here; its cases are then skipped. */
  readonly available: boolean;
  /** A fresh, empty database: its connection string (none for PGlite, which starts in memory) and how to drop it. */
  open(): Promise<{ connectionString?: string; drop(): Promise<void> }>;
}

export const ACCOUNT_DATABASES: AccountDatabase[] = [
  { name: 'PGlite', available: true, open: async () => ({ drop: async () => {} }) },
  {
    name: 'PostgreSQL server',
    available: postgresAvailable(),
    async open() {
      const database = await createTestDatabase();
      return { connectionString: database.url, drop: database.drop };
    },
  },
];
