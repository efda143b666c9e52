/*
 * Polls `/healthz` and `/readyz` while the database is well, lacks a migration, is overloaded or
 * refuses connections. The first must answer 200 throughout, while the second follows the state of
 * the database. Each test gets a new harness because some of them damage the database's records or
 * cut its connections. The last two tests run on Postgres only.
 */
import { sql } from 'kysely';
import pg from 'pg';

import { testingOnPostgres } from './testing/database';
import { startHarness, type Harness } from './testing/harness';

const METRICS_TOKEN = 'the-token-of-the-scraper';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ metricsToken: METRICS_TOKEN });
});
afterEach(async () => {
  await h.close();
});

const probe = async (url: string) => {
  const reply = await h.app.inject({ method: 'GET', url });
  return { code: reply.statusCode, body: reply.json() };
};

describe('health', () => {
  it('says alive and ready on a migrated database that answers, without a token', async () => {
    expect(await probe('/healthz')).toMatchObject({ code: 200, body: { status: 'alive' } });
    expect(await probe('/readyz')).toMatchObject({ code: 200, body: { status: 'ready' } });
    // Polled every second or so: answered from the database in a few milliseconds.
    const started = performance.now();
    // Polled one after another and judged by the average, so a single slow reply doesn't fail the
    // test: 50 replies may take one second in all.
    for (let i = 0; i < 50; i++) await probe('/readyz');
    expect((performance.now() - started) / 50).toBeLessThan(20);
  });

  it('is not ready while a migration is pending, and ready once it is done', async () => {
    const db = h.app.ctx.db;
    // The names sort in the order the migrations run, so the first in descending order is the
    // latest. The casts are there because the table is not in the typed schema.
    const last = await db
      .selectFrom('kysely_migration' as never)
      .select(sql<string>`name`.as('name'))
      .orderBy(sql`name`, 'desc')
      .executeTakeFirstOrThrow();
    // The whole row is kept so that it can be put back exactly as it was.
    const row = await db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .where(sql`name`, '=', last.name)
      .executeTakeFirstOrThrow();
    // Only the record goes; the tables stay as migrated. Taking the latest leaves no gap among the
    // remaining records.
    await db
      .deleteFrom('kysely_migration' as never)
      .where(sql`name`, '=', last.name)
      .execute();
    expect(await probe('/readyz')).toMatchObject({
      code: 503,
      body: { status: 'not ready', reason: `migrations pending: ${last.name}` },
    });
    expect(await probe('/healthz')).toMatchObject({ code: 200 });
    await db
      .insertInto('kysely_migration' as never)
      .values(row as never)
      .execute();
    expect(await probe('/readyz')).toMatchObject({ code: 200, body: { status: 'ready' } });
  });

  (testingOnPostgres() ? it : it.skip)(
    'stays ready while every connection of the pool is busy, so a balancer keeps a loaded host',
    async () => {
      // More slow queries than the pool has connections: the rest of the requests queue behind them.
      const slow = Array.from({ length: 24 }, () => sql`select pg_sleep(1.5)`.execute(h.app.ctx.db));
      try {
        // Gives the slow queries time to take up the pool before the probe is sent.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const started = performance.now();
        expect(await probe('/readyz')).toMatchObject({ code: 200, body: { status: 'ready' } });
        // The queries sleep for 1.5 seconds, so a probe waiting its turn for a connection would
        // take well over this limit.
        expect(performance.now() - started).toBeLessThan(500);
      } finally {
        // Waits for the queries even when a check fails, so none is still running when the harness
        // closes.
        await Promise.all(slow);
      }
    },
  );

  (testingOnPostgres() ? it : it.skip)(
    'is not ready while the database refuses connections, and ready after',
    async () => {
      const name = new URL(h.database).pathname.slice(1);
      // The pool says so when the database ends its connections.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // A separate connection, to another database on the same server: the statements below would
      // end one made to the tested database.
      const admin = new pg.Client({ connectionString: process.env.QUORVANE_TEST_POSTGRES_URL });
      await admin.connect();
      try {
        expect(await probe('/readyz')).toMatchObject({ code: 200 });
        // New connections are refused before the existing ones are ended; the other way round, the
        // pool could reconnect in between. The name is written into the statement because `alter
        // database` takes no parameters.
        await admin.query(`alter database "${name}" allow_connections false`);
        await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = $1`, [name]);
        const started = performance.now();
        expect(await probe('/readyz')).toMatchObject({ code: 503, body: { reason: 'the database does not answer' } });
        // The probe has to give up by itself in good time, not hang until some long connection
        // timeout.
        expect(performance.now() - started).toBeLessThan(1500);
        expect(await probe('/healthz')).toMatchObject({ code: 200 });
        // A student's request meanwhile is refused as busy (not a 500), and counted as a database error.
        expect((await h.form('/api/get-init-data', { user_id: h.demo.id })).json()).toMatchObject({
          status: false,
          msg: 'The server is busy. Please try again.',
        });
        const metrics = await h.app.inject({
          method: 'GET',
          url: '/metrics',
          headers: { authorization: `Bearer ${METRICS_TOKEN}` },
        });
        expect(metrics.body).toMatch(/^quorvane_database_errors_total [1-9]/m);
        await admin.query(`alter database "${name}" allow_connections true`);
        // Connections the database ended are found dead on their next use: ready within a few polls.
        let polls = 0;
        // At most nine failed polls are allowed, with 200 ms after each, so recovery has about two
        // seconds.
        while ((await probe('/readyz')).code !== 200) {
          expect(++polls).toBeLessThan(10);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      } finally {
        // Repeated here for the case where a check above failed early; the database would
        // otherwise go on refusing connections during the clean-up.
        await admin.query(`alter database "${name}" allow_connections true`);
        await admin.end();
      }
    },
  );
});
