/** Global setup of the PostgreSQL test run: one throwaway cluster for every test file. */
import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

declare global {
  var quorvaneTestPostgres: ThrowawayPostgres | undefined;
}

export default async function setup(): Promise<void> {
  // An address given from outside is used as it is.
  if (process.env.QUORVANE_TEST_POSTGRES_URL) return;
  const cluster = await startThrowawayPostgres();
  globalThis.quorvaneTestPostgres = cluster;
  // Test workers start after this and inherit the address.
  process.env.QUORVANE_TEST_POSTGRES_URL = cluster.url;
  process.once('exit', () => cluster.stop());
}
