/** npm run seed: creates the demo institute in a fresh database file (an existing one is kept). */
import fs from 'node:fs';

import { openDatabase } from '../db/connection';
import { migrate } from '../db/migrations';
import { setTimeZone } from '../lib/time';
import { readSettings } from '../settings';
import { ensureDemoFiles } from './files';
import { isEmpty, seedDemo } from './seed';

/**
 * The order counts: a reset deletes before the database is opened, and isEmpty can query its
 * tables only after migrate has run.
 */
async function main() {
  const settings = readSettings();
  setTimeZone(settings.timeZone);
  const reset = process.argv.includes('--reset');
  if (reset) {
    // SQLite's -wal and -shm companions go too, so a new database never meets an old log; force
    // makes an absent file no error.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true });
  }
  const db = openDatabase(settings.dbFile);
  try {
    await migrate(db);
    if (!(await isEmpty(db))) {
      console.log(`${settings.dbFile} already holds data; run "npm run seed -- --reset" to start again from the demo institute.`);
      return;
    }
    await seedDemo(db, { now: new Date() });
    ensureDemoFiles(settings.publicDir);
    console.log(`Demo institute created in ${settings.dbFile}.`);
  } finally {
    // Runs after the early return and after a failure as well.
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
