/**
 * Stops the cluster the global setup left on globalThis, if there is one.
 */
export default async function teardown(): Promise<void> {
  const cluster = globalThis.quorvaneTestPostgres;
  if (!cluster) return;
  cluster.stop();
  globalThis.quorvaneTestPostgres = undefined;
  delete process.env.QUORVANE_TEST_POSTGRES_URL;
}
