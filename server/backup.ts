/**
 * Copies of an SQLite institute. `backup` runs beside a serving server: SQLite's online backup
 * copies the database as one read transaction sees it, so the copy holds every sheet committed
 * before it began, whatever is written meanwhile. `restore` puts a checked copy in place of the
 * database while no server has it open, keeping the replaced file beside it.
 */
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

/** Pages copied per step: all of them, so that one read transaction sees the whole copy. */
const ALL_PAGES = 0x7fffffff;

export class BackupRefused extends Error {}

/** What a copy holds, as `checkCopy` found it. */
export interface CopyFacts {
  sheets: number;
  students: number;
  migrations: number;
}

/** Whether `file` is a whole SQLite database of this server: intact, and migrated. */
export function checkCopy(file: string): CopyFacts {
  if (!fs.existsSync(file)) throw new BackupRefused(`There is no file at ${file}.`);
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupRefused(`${file} cannot be opened as an SQLite database: ${(error as Error).message}`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch (error) {
      throw new BackupRefused(`${file} is not an SQLite database: ${(error as Error).message}`);
    }
    if (integrity !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(integrity)}`);
    const has = (table: string) =>
      db.prepare(`select 1 from sqlite_master where type = 'table' and name = ?`).get(table) !== undefined;
    if (!has('kysely_migration') || !has('results') || !has('students')) {
      throw new BackupRefused(`${file} is an SQLite database, but not one of this server's institutes.`);
    }
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { sheets: count('results'), students: count('students'), migrations: count('kysely_migration') };
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of the SQLite database `dbFile` to `target` (which must not exist yet). */
export async function backupSqlite(dbFile: string, target: string): Promise<CopyFacts> {
  if (!fs.existsSync(dbFile)) throw new BackupRefused(`There is no database at ${dbFile}.`);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file.`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new BetterSqlite3(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  // A copy is a file of its own, whole without a write-ahead log beside it.
  const copy = new BetterSqlite3(partial);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const facts = checkCopy(partial);
  fs.renameSync(partial, target);
  return facts;
}

/** Whether a process other than this one has the database open (a server serving it). */
function inUse(dbFile: string): boolean {
  const db = new BetterSqlite3(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // Only the one connection to a database may take it out of WAL mode.
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    return mode !== 'delete';
  } catch {
    return true;
  } finally {
    db.close();
  }
}

/**
 * Replaces the SQLite database `dbFile` with the copy `source`, once the copy is checked and no
 * server has the database open. The replaced database is kept as `<dbFile>.before-restore-<time>`.
 */
export function restoreSqlite(
  source: string,
  dbFile: string,
  now = new Date(),
): { facts: CopyFacts; kept: string | null } {
  const facts = checkCopy(source);
  let kept: string | null = null;
  if (fs.existsSync(dbFile)) {
    if (inUse(dbFile)) {
      throw new BackupRefused('A server (or another program) has this database open: stop it first, then restore.');
    }
    kept = `${dbFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(dbFile, kept);
  }
  fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const partial = `${dbFile}.restoring`;
  fs.copyFileSync(source, partial);
  for (const suffix of ['-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  fs.renameSync(partial, dbFile);
  return { facts, kept };
}
