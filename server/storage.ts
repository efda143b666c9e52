import fs from 'node:fs';
import path from 'node:path';

import type { AppOptions } from './app';
import { isDatabaseUrl, openDatabase, withStartupLock, type Db } from './db/connection';
import { migrate } from './db/migrations';
import { openThroughWriter } from './db/writer';
import { DEFAULTS } from './defaults';
import { ensureDemoFiles, ensureServerFiles } from './seed/files';
import { hasDemoInstitute, isEmpty, placeDemoSchedule, seedDemo } from './seed/seed';
import { settleTimeZone } from './services/institute-zone';

/** The database the options name: the PostgreSQL address when there is one, else the SQLite file. */
export function databaseLocation(options: Pick<AppOptions, 'dbFile' | 'databaseUrl'>): string {
  return options.databaseUrl || options.dbFile;
}

export function openAppDatabase(
  options: Pick<AppOptions, 'dbFile' | 'databaseUrl' | 'dbPoolSize' | 'dbTimeouts' | 'dbWriterSocket'>,
): Db {
  if (options.databaseUrl && !isDatabaseUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset to keep the data in the SQLite file.');
  }
  if (options.dbWriterSocket && !options.databaseUrl) {
    const busyMs = options.dbTimeouts?.busyMs ?? DEFAULTS.dbTimeouts.busyMs;
    return openThroughWriter(options.dbFile, options.dbWriterSocket, busyMs);
  }
  return openDatabase(databaseLocation(options), { poolSize: options.dbPoolSize, timeouts: options.dbTimeouts });
}

/** What a start found in the database: the zone its dates are in, and whether the demo institute is there. */
export interface Storage {
  timeZone: string;
  demoInstitute: boolean;
}

/**
 * Migrates the database, settles the institute's zone (stored at the first start, refused when
 * TIME_ZONE asks for another: `ZoneMismatch`) and, as asked, creates or refreshes the demo institute.
 */
export async function prepareStorage(db: Db, options: AppOptions, now: Date): Promise<Storage> {
  const storage = await withStartupLock(db, async () => {
    await migrate(db);
    const timeZone = await settleTimeZone(db, options.timeZone, now);
    if ((options.seedIfEmpty ?? DEFAULTS.demoInstitute) && (await isEmpty(db))) {
      await seedDemo(db, { now });
    }
    const demoInstitute = await hasDemoInstitute(db);
    if (demoInstitute) {
      if (options.demoFiles ?? DEFAULTS.demoFiles) ensureDemoFiles(options.publicDir);
      if (options.placeDemoExams) await placeDemoSchedule(db, now);
    }
    return { timeZone, demoInstitute };
  });
  for (const folder of ['uploads/user_img', 'uploads/quiz_images', 'uploads/documents', 'images/icons/flat_icon']) {
    fs.mkdirSync(path.join(options.publicDir, folder), { recursive: true });
  }
  ensureServerFiles(options.publicDir);
  return storage;
}
