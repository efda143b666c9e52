/** The database a test runs on: an SQLite file, or (in the PostgreSQL run) a database of its own. */
import path from 'node:path';

import { createDatabase } from './postgres';

/** Set by the PostgreSQL project of the test run (see jest.config.js). */
export function testingOnPostgres(): boolean {
  return process.env.QUORVANE_TEST_DATABASE === 'postgres';
}

export interface TestDatabase {
  /** An SQLite file or a postgres:// address, as the server's settings take it. */
  location: string;
  /** The PostgreSQL address, or null on SQLite. */
  url: string | null;
  drop(): Promise<void>;
}

/** A fresh database for one test: `name`.sqlite in `dir`, or an empty PostgreSQL database. */
export async function freshDatabase(dir: string, name = 'test'): Promise<TestDatabase> {
  if (!testingOnPostgres()) {
    return { location: path.join(dir, `${name}.sqlite`), url: null, drop: async () => {} };
  }
  const cluster = process.env.QUORVANE_TEST_POSTGRES_URL;
  if (!cluster)
    throw new Error(
      'QUORVANE_TEST_POSTGRES_URL is not set: the PostgreSQL test run starts its cluster in its global setup.',
    );
  const db = await createDatabase(cluster);
  return { location: db.url, url: db.url, drop: db.drop };
}
