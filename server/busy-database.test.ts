/*
 * Logs in while a second connection to the same database holds a lock, and expects a quick busy
 * reply instead of a hang. The lock is taken first and released whatever the login does; a second
 * login then has to succeed.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { SERVER_BUSY } from './lib/reply';
import { DEMO_STUDENT } from './seed/demo';
import { testingOnPostgres } from './testing/database';
import { refused, startHarness, type Harness } from './testing/harness';

let h: Harness;

// SQLite waits its busy time-out for the lock (1 s by default); PostgreSQL waits for the row locks
// until the statement time-out, here as short.
beforeAll(async () => {
  h = await startHarness({ dbTimeouts: { statementMs: 1000 } });
});
afterAll(() => h.close());

/** Another process's writer, holding the write lock (SQLite) or the tables a login writes (PostgreSQL). */
async function holdWriteLock(): Promise<() => Promise<void>> {
  if (!testingOnPostgres()) {
    const other = new BetterSqlite3(h.database);
    // Takes the write lock at once; a plain begin would wait for the first write.
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: h.database });
  await other.connect();
  await other.query('begin');
  // Exclusive mode still lets plain reads through but holds up writes and row locks.
  await other.query('lock table login_attempts, students, api_tokens in exclusive mode');
  return async () => {
    await other.query('rollback');
    await other.end();
  };
}

const login = () =>
  h.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      mobile: DEMO_STUDENT.mobile,
      password: DEMO_STUDENT.password,
      device_token: 'push-1',
      device_type: 'android',
      device_unique_id: 'device-A',
    }).toString(),
  });

test('a login while another writer holds the database is refused promptly, and goes through once it lets go', async () => {
  const release = await holdWriteLock();
  let reply;
  const started = performance.now();
  try {
    reply = await login();
  } finally {
    // Without this in the finally block, a login that throws would leave the lock held for the
    // rest of the run.
    await release();
  }
  const took = performance.now() - started;
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual(refused(SERVER_BUSY));
  // Leaves room above the one-second wait.
  expect(took).toBeLessThan(3000);

  expect((await login()).json()).toMatchObject({ status: true, msg: 'Login successful.' });
});
