/**
 * Institute commands:
 *   npm run admin -- pending            students awaiting approval
 *   npm run admin -- approve <mobile>   approve a student by mobile number
 *   npm run admin -- add-staff <login> --role admin|teacher [--name "Full Name"] [--ask-password]
 *                                       add a console account; prints a one-time password, or
 *                                       with --ask-password reads the password from the terminal
 *   npm run admin -- set-time-zone <zone>
 *                                       move the institute to another IANA zone; stored dates keep their
 *                                       digits, so every stored moment moves by the zones' difference
 *   npm run admin -- backup <file>      a consistent copy of the SQLite database, while the server serves
 *   npm run admin -- restore <file>     put a checked copy back, with the server stopped (the replaced
 *                                       database is kept beside it)
 *
 * Every command names the database it opens. It works on an existing institute's database only:
 * a missing SQLite file or a database without tables is refused, unless --create is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { STAFF_ROLES, type StaffRole } from '@/core/contract/console';

import { backupSqlite, BackupRefused, restoreSqlite } from './backup';
import { audit } from './console/audit';
import { oneTimePassword, passwordProblem } from './console/staff-auth';
import { createStaff } from './console/staff-routes';
import { describeLocation, isDatabaseUrl, openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrations';
import { Refused } from './lib/reply';
import { formatDateTime, sameTimeZone } from './lib/time';
import { changeTimeZone, settleTimeZone, ZoneMismatch } from './services/institute-zone';
import { settingsOrExit } from './settings';

/** Reads one line from the terminal without echoing it. */
export function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    // `terminal: true` makes readline handle the keys itself and send its echo through
    // `_writeToOutput`, the method replaced below.
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = rl as unknown as { _writeToOutput: (s: string) => void };
    let prompted = false;
    // Lets the first write through, which is the prompt, and drops the later ones, so neither
    // typed characters nor line redraws reach the screen. It leans on an underscore method of
    // readline, hence the cast; recheck it when Node is upgraded.
    output._writeToOutput = (text: string) => {
      if (!prompted) {
        process.stdout.write(text);
        prompted = true;
      }
    };
    rl.question(prompt, (answer) => {
      rl.close();
      // The line break of the Enter key was swallowed too, so the cursor is moved on by hand.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/**
 * The word after the flag, or undefined when the flag is absent or stands last: `['asha',
 * '--role', 'admin']` with `--role` is found at 1 and gives `admin`.
 */
function option(rest: string[], name: string): string | undefined {
  const at = rest.indexOf(name);
  return at >= 0 ? rest[at + 1] : undefined;
}

/**
 * Where the commands write and how they prompt. `ask` is left out when there is no terminal;
 * `--ask-password` then ends with code 2.
 */
export interface AdminIo {
  out: (line: string) => void;
  ask?: (prompt: string) => Promise<string>;
}

export interface AdminOptions {
  /** The zone TIME_ZONE asks for, or null: it must be the stored one, except to set-time-zone. */
  timeZone?: string | null;
  now?: () => Date;
}

const USAGE =
  'Usage: npm run admin -- pending | approve <mobile> | add-staff <login> --role admin|teacher [--name NAME] [--ask-password]' +
  ' | set-time-zone <zone> | backup <file> | restore <file>   (add --create to make a new database)';

/** A database holds an institute once the server's migrations have run in it. */
async function holdsInstitute(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((t) => t.name === 'kysely_migration');
}

/** `database`: an SQLite file or a postgres:// address. */
export async function runAdmin(
  args: string[],
  database: string,
  outOrIo: AdminIo['out'] | AdminIo,
  options: AdminOptions = {},
): Promise<number> {
  const io: AdminIo = typeof outOrIo === 'function' ? { out: outOrIo } : outOrIo;
  const create = args.includes('--create');
  const [command, ...rest] = args.filter((a) => a !== '--create');
  const now = options.now ?? (() => new Date());
  io.out(`Database: ${describeLocation(isDatabaseUrl(database) ? database : path.resolve(database))}`);
  if ((command === 'backup' || command === 'restore') && rest.length === 1) {
    return copyCommand(command, rest[0], database, io.out, now());
  }
  // Opening an SQLite file creates it: look first.
  if (!create && !isDatabaseUrl(database) && database !== ':memory:' && !fs.existsSync(database)) {
    io.out(`There is no database at ${database}. Check DB_FILE (or DATABASE_URL), or add --create to make a new one.`);
    return 1;
  }
  const db = openDatabase(database);
  try {
    if (!create && !(await holdsInstitute(db))) {
      io.out('This database is empty. Check DB_FILE (or DATABASE_URL), or add --create to make a new institute in it.');
      return 1;
    }
    await migrate(db);
    if (command === 'set-time-zone' && rest.length === 1) return await setZone(db, rest[0], now(), io.out);
    try {
      await settleTimeZone(db, options.timeZone, now());
    } catch (error) {
      if (!(error instanceof ZoneMismatch)) throw error;
      io.out(error.message);
      return 1;
    }
    if (command === 'pending') return await listPending(db, io.out);
    if (command === 'approve' && rest.length === 1) return await approve(db, rest[0], io.out);
    if (command === 'add-staff' && rest.length >= 1 && !rest[0].startsWith('--')) return await addStaff(db, rest, io);
    io.out(USAGE);
    return 2;
  } finally {
    await db.destroy();
  }
}

/** `backup` and `restore` of an SQLite database; PostgreSQL has its own tools for both. */
async function copyCommand(
  command: 'backup' | 'restore',
  file: string,
  database: string,
  out: AdminIo['out'],
  now: Date,
): Promise<number> {
  if (isDatabaseUrl(database)) {
    out('This institute is on PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the README).');
    return 2;
  }
  try {
    if (command === 'backup') {
      const facts = await backupSqlite(database, file);
      out(`Backed up to ${path.resolve(file)}: ${facts.students} students, ${facts.sheets} sheets.`);
    } else {
      const { facts, kept } = restoreSqlite(file, database, now);
      out(`Restored ${path.resolve(file)}: ${facts.students} students, ${facts.sheets} sheets.`);
      if (kept) out(`The database it replaced is kept as ${kept}.`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    out(error.message);
    return 1;
  }
}

async function setZone(db: Db, zone: string, now: Date, out: AdminIo['out']): Promise<number> {
  let changed;
  try {
    changed = await changeTimeZone(db, zone, now);
  } catch (error) {
    out(error instanceof Error ? error.message : String(error));
    return 2;
  }
  for (const line of changed.lines) out(line);
  if (changed.from !== null && !sameTimeZone(changed.from, zone)) {
    await audit(db, null, 'set-time-zone', 'institute', { from: changed.from, to: zone }, now);
  }
  return 0;
}

async function listPending(db: Db, out: AdminIo['out']): Promise<number> {
  const rows = await db
    .selectFrom('students')
    .select(['mobile', 'name', 'district', 'reg_number', 'msg', 'created_at'])
    .where('is_approve', '=', 0)
    .orderBy('created_at')
    .execute();
  if (rows.length === 0) out('No students are awaiting approval.');
  for (const r of rows) {
    out(`${r.mobile}  ${r.name}  (${r.district}, ${r.reg_number ?? '-'}, registered ${r.created_at})`);
    // The student's free text is folded to single spaces and cut at 200 characters, so it takes
    // one output line.
    if (r.msg) out(`    request: ${r.msg.replace(/\s+/g, ' ').slice(0, 200)}`);
  }
  return 0;
}

async function approve(db: Db, mobile: string, out: AdminIo['out']): Promise<number> {
  const found = await db
    .selectFrom('students')
    .select(['id', 'name', 'is_approve'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!found) {
    out(`No student has the mobile number ${mobile}.`);
    return 1;
  }
  // Approving twice is harmless: the second call changes nothing, writes no audit entry and still
  // ends with 0.
  if (found.is_approve !== 0) {
    out(`${found.name} (${mobile}) is already approved.`);
    return 0;
  }
  // `rejected_at` is cleared along with the approval, so no row is left both approved and
  // rejected.
  await db
    .updateTable('students')
    .set({ is_approve: 1, rejected_at: null, updated_at: formatDateTime(new Date()) })
    .where('id', '=', found.id)
    .execute();
  await audit(db, null, 'approve', `students/${found.id}`, '', new Date());
  out(`Approved ${found.name} (${mobile}).`);
  return 0;
}

/** The password typed twice at the terminal, or null (with the reason told) when it will not do. */
async function askPassword(login: string, io: AdminIo): Promise<string | null> {
  if (!io.ask) {
    io.out('No terminal to ask for a password.');
    return null;
  }
  const password = await io.ask(`Password for ${login}: `);
  // Checked before the second prompt, so nobody retypes a password that would be turned down
  // anyway.
  const problem = passwordProblem(password);
  if (problem) {
    io.out(problem);
    return null;
  }
  if ((await io.ask('Once more: ')) !== password) {
    io.out('The two passwords differ.');
    return null;
  }
  return password;
}

async function addStaff(db: Db, rest: string[], io: AdminIo): Promise<number> {
  const out = io.out;
  // Lower-cased before the pattern is tested, so `Asha.K` is accepted and stored as `asha.k`.
  const login = rest[0].toLowerCase();
  const role = option(rest, '--role');
  if (!role || !(STAFF_ROLES as readonly string[]).includes(role)) {
    out('Name the role: --role admin or --role teacher.');
    return 2;
  }
  if (!/^[a-z0-9._-]{3,40}$/.test(login)) {
    out('A login has 3 to 40 characters: letters, digits, ".", "_" or "-".');
    return 2;
  }
  const asked = rest.includes('--ask-password');
  const password = asked ? await askPassword(login, io) : oneTimePassword();
  // Only `askPassword` gives null, and it has already told the reason. With a prompt at hand the
  // password was at fault (1); without one the call was (2).
  if (password === null) return io.ask ? 1 : 2;
  try {
    // `oneTime` is set just for a generated password; one typed at the terminal stays in use.
    const row = await createStaff(
      { db, ctx: { now: () => new Date() } },
      { login, name: option(rest, '--name') ?? login, role: role as StaffRole, password, oneTime: !asked },
    );
    // The audit entry holds login and role, not the password.
    await audit(db, null, 'create', `staff/${row.id}`, { login: row.login, role: row.role }, new Date());
  } catch (error) {
    // A `Refused` carries a message fit for the operator; other errors go on to the caller, after
    // `runAdmin` has closed the database.
    if (error instanceof Refused) {
      out(error.message);
      return 1;
    }
    throw error;
  }
  out(`Added ${role} ${login}. Sign in at /console/.`);
  if (!asked) out(`One-time password (shown only now; a new one is asked for at the first sign-in): ${password}`);
  return 0;
}

if (require.main === module) {
  const settings = settingsOrExit();
  runAdmin(
    process.argv.slice(2),
    settings.databaseUrl || settings.dbFile,
    { out: (line) => console.log(line), ask: askHidden },
    { timeZone: settings.timeZone },
  )
    .then((code) => process.exit(code))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
