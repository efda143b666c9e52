/**
 * npm run seed: creates the demo institute in a fresh database (an existing one is kept). The
 * database is the SQLite file, or the PostgreSQL one that DATABASE_URL names.
 */
import fs from 'node:fs';

import { sql } from 'kysely';

import { databaseLocation, openAppDatabase } from '../app';
import { describeLocation, dialectOf, type Db } from '../db/connection';
import { migrate } from '../db/migrations';
import { ZoneMismatch, settleTimeZone } from '../services/institute-zone';
import { appOptionsOf, settingsOrExit } from '../settings';
import { ensureDemoFiles } from './files';
import { isEmpty, seedDemo } from './seed';

/**
 * Drops every table of the schema the server works in, its migration record included, and the
 * functions migrations made there (those of extensions stay).
 */
async function dropTables(db: Db) {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const current = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const names = tables.filter((t) => !t.isView && t.schema === current.rows[0]?.schema).map((t) => sql.id(t.name));
  if (names.length > 0) await sql`drop table if exists ${sql.join(names)} cascade`.execute(db);
  const functions = await sql<{ signature: string }>`
    select p.oid::regprocedure::text as signature from pg_proc p
    where p.pronamespace = current_schema()::regnamespace and p.prokind = 'f'
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`.execute(db);
  for (const f of functions.rows) await sql`drop function if exists ${sql.raw(f.signature)} cascade`.execute(db);
}

async function main() {
  const settings = settingsOrExit();
  const where = describeLocation(databaseLocation(settings));
  const reset = process.argv.includes('--reset');
  if (reset && !settings.databaseUrl) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true });
  }
  const db = openAppDatabase(appOptionsOf(settings));
  try {
    if (reset && dialectOf(db) === 'postgres') await dropTables(db);
    await migrate(db);
    const zone = await settleTimeZone(db, settings.timeZone, new Date());
    if (!(await isEmpty(db))) {
      console.log(`${where} already holds data; run "npm run seed -- --reset" to start again from the demo institute.`);
      return;
    }
    await seedDemo(db, { now: new Date() });
    ensureDemoFiles(settings.publicDir);
    console.log(`Demo institute created in ${where} (time zone ${zone}).`);
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error instanceof ZoneMismatch ? error.message : error);
  process.exit(1);
});
