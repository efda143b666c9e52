/*
 * Adds students from a CSV file and approves or turns down chosen students in bulk. readStudentCsv
 * turns the text into one report per row, plus a student ready to store when the row has no
 * errors; the import route returns those reports as a preview or, on commit, stores all the
 * students in one transaction. The commit reads and checks the file again, so it does not depend
 * on an earlier preview. Passwords are settled and hashed before the transaction opens, and the
 * lists of students, passwords and hashes are matched by index.
 */
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY } from '@/core/contract/console';
import {
  BATCH_SEPARATOR,
  BulkApprovalBody,
  MAX_STUDENT_ROWS,
  STUDENT_CSV_COLUMNS,
  STUDENT_CSV_REQUIRED,
  StudentImportBody,
  type StudentImportReport,
  type StudentImportRow,
} from '@/core/contract/roster';
import { GENDERS, isWellFormedEmail, isWellFormedMobile } from '@/core/contract/rules';

import { audit } from './audit';
import { bodyOf, operation, type ConsoleContext } from './define';
import { CSV_BOM, fromSpreadsheet, readCsvRecords, spreadsheetSafe } from './question-csv';
import { cleanHtml } from './sanitize';
import { oneTimePassword, passwordProblem, staffOf } from './staff-auth';
import { passwordWork } from './staff-passwords';
import type { Db } from '../db/connection';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { districts } from '../repositories/institute';
import { regNumber } from '../routes/account';

/** A row of the file as it will be stored, once checked. */
interface Newcomer {
  name: string;
  mobile: string;
  email: string;
  /**
   * Spelt as in the list of districts, whatever case the file used.
   */
  district: string;
  /**
   * One of GENDERS in its own spelling, or empty when the file gives none.
   */
  gender: string;
  school: string;
  /** The file's own password, or null for a one-time one. */
  password: string | null;
  /**
   * Each batch once, even if the row names it twice.
   */
  batch_ids: number[];
}

async function registeredMobiles(db: Db, mobiles: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // Asked in slices of 500, because databases limit the parameters of one query; 1,200 numbers
  // take three queries of 500, 500 and 200. No numbers means no query.
  for (let at = 0; at < mobiles.length; at += 500) {
    const rows = await db
      .selectFrom('students')
      .select('mobile')
      .where('mobile', 'in', mobiles.slice(at, at + 500))
      .execute();
    for (const r of rows) found.add(r.mobile);
  }
  return found;
}

/** Reads and checks a students file; every row on its own, so a preview lists every problem at once. */
export async function readStudentCsv(
  db: Db,
  text: string,
): Promise<{ rows: { report: StudentImportRow; student: Newcomer | null }[] } | { problem: string }> {
  const parsed = readCsvRecords(text);
  if ('problem' in parsed) return parsed;
  const { records, startLines } = parsed;
  if (records.length === 0) return { problem: 'The file is empty.' };
  const header = records[0].map((h) => h.trim().toLowerCase());
  // Columns may stand in any order, since cells are later found by their header name; only the
  // names are checked here.
  const missing = STUDENT_CSV_REQUIRED.filter((c) => !header.includes(c));
  if (missing.length) return { problem: `The first line must name the columns; missing: ${missing.join(', ')}.` };
  const unknown = header.filter((h) => !(STUDENT_CSV_COLUMNS as readonly string[]).includes(h));
  if (unknown.length) return { problem: `Unknown columns: ${unknown.join(', ')}.` };
  // The header is a record too, so it is taken off before the count.
  if (records.length - 1 > MAX_STUDENT_ROWS)
    return { problem: `A file may hold at most ${MAX_STUDENT_ROWS} students.` };

  // Reads a row's cells by column name. A column the file leaves out and a cell missing at the end
  // of a short row both give an empty text, so the checks below need no case for undefined.
  const cellsOf = (cells: string[]) => (name: string) => {
    const at = header.indexOf(name);
    return at >= 0 ? fromSpreadsheet((cells[at] ?? '').trim()) : '';
  };
  const rows = records.slice(1);
  // Numbers of the wrong form are left out of the lookup; their rows fail on the form anyway.
  const mobiles = rows.map((cells) => cellsOf(cells)('mobile')).filter(isWellFormedMobile);
  const taken = await registeredMobiles(db, [...new Set(mobiles)]);
  // Keyed by the trimmed lower-case name, so a cell matches in any case while the value keeps the
  // list's own spelling.
  const known = new Map((await districts(db)).map((d) => [d.name.trim().toLowerCase(), d.name]));
  const batches = new Map(
    (await db.selectFrom('batches').select(['id', 'name']).execute()).map((b) => [b.name.trim().toLowerCase(), b]),
  );
  // The line on which each mobile number first appeared. It is shared by all the rows, so they
  // must be checked in file order.
  const firstWith = new Map<string, number>();

  return {
    rows: rows.map((cells, index) => {
      const cell = cellsOf(cells);
      const errors: string[] = [];
      // Only a row that is too long is an error; a short one is read as having empty cells at its
      // end.
      if (cells.length > header.length) errors.push(`has ${cells.length} cells; the header names ${header.length}`);
      const name = cell('name').replace(/\s+/g, ' ');
      if (!name) errors.push('the name is empty');
      if (name.length > 100) errors.push('the name is longer than 100 characters');
      const mobile = cell('mobile');
      if (!isWellFormedMobile(mobile)) errors.push('the mobile number must be 10 to 15 digits');
      else if (taken.has(mobile)) errors.push('this mobile number is already registered');
      else if (firstWith.has(mobile)) errors.push(`the mobile number is also on line ${firstWith.get(mobile)}`);
      else firstWith.set(mobile, startLines[index + 1]);
      const email = cell('email');
      if (email && (email.length > 254 || !isWellFormedEmail(email))) errors.push('the e-mail address is not valid');
      const district = known.get(cell('district').toLowerCase());
      if (!district)
        errors.push(
          cell('district')
            ? `"${cell('district').slice(0, 60)}" is not a district of the list`
            : 'the district is empty',
        );
      const genderCell = cell('gender').toLowerCase();
      const gender = GENDERS.find((g) => g.toLowerCase() === genderCell) ?? '';
      // An unknown gender and an empty one both end up as an empty text above, so the cell itself
      // decides which of them is an error.
      if (genderCell && !gender) errors.push(`gender must be ${GENDERS.join(' or ')}, or empty`);
      const school = cell('school');
      if (school.length > 200) errors.push('the school is longer than 200 characters');
      const named = cell('batch')
        .split(BATCH_SEPARATOR)
        .map((b) => b.trim())
        .filter(Boolean);
      // Keyed by batch id, so a batch named twice in a cell is kept once and does not become two
      // memberships. An unknown name adds an error and no batch.
      const inBatches = [
        ...new Map(
          named.flatMap((b) => {
            const found = batches.get(b.toLowerCase());
            if (!found) errors.push(`"${b.slice(0, 60)}" is not a batch of the list`);
            return found ? [[found.id, found] as const] : [];
          }),
        ).values(),
      ];
      const password = cell('password');
      // An empty cell is no problem: it asks for a one-time password, made only on commit.
      const problem = password ? passwordProblem(password) : null;
      if (problem) errors.push(problem.replace(/^The password/, 'the password'));
      // The report gives both the line in the file and the student's number without the header;
      // the two can drift apart, for instance when a quoted cell spans lines. Long texts are cut
      // here for display, while the student below keeps the full values.
      const report: StudentImportRow = {
        line: startLines[index + 1],
        record: index + 1,
        name: name.slice(0, 120),
        mobile: mobile.slice(0, 20),
        district: district ?? cell('district').slice(0, 120),
        batches: inBatches.map((b) => b.name),
        one_time_password: !password,
        errors,
      };
      // A student is null exactly when its row has errors, which the commit relies on when it
      // takes every student as present.
      if (errors.length) return { report, student: null };
      return {
        report,
        student: {
          name,
          mobile,
          email,
          district: district!,
          gender,
          school,
          password: password || null,
          batch_ids: inBatches.map((b) => b.id),
        },
      };
    }),
  };
}

/** Students added from a file (checked and previewed, then all added, approved, or none), and answered in bulk. */
export function studentImportRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'POST', url: '/students/approval', roles: ADMIN_ONLY, schema: { body: BulkApprovalBody } },
    async (request) => {
      const b = bodyOf<{ ids: number[]; decision: 'approve' | 'reject'; message: string }>(request);
      // Repeats are removed so the count of missing students is right: ids 4, 4 and 9 become two,
      // and if only 4 exists, one is changed and one reported as gone.
      const ids = [...new Set(b.ids)];
      const cleaned = cleanHtml(b.message);
      const stamp = formatDateTime(ctx.now());
      const approved = b.decision === 'approve';
      // Forgotten before and after the write, so no lookup in between keeps the old answer.
      for (const id of ids) ctx.approvals.changing(id);
      // Approving clears an earlier rejection time and turning down sets one, so the two columns
      // agree. Only rows that exist are returned, and the second round of forgetting runs even
      // when the write fails.
      const changed = await db
        .updateTable('students')
        .set({
          is_approve: approved ? 1 : 0,
          rejected_at: approved ? null : stamp,
          staff_msg: cleaned || null,
          updated_at: stamp,
        })
        .where('id', 'in', ids)
        .returning('id')
        .execute()
        .finally(() => ids.forEach((id) => ctx.approvals.changing(id)));
      // One entry for each student actually changed, so ids that no longer exist leave no trace in
      // the audit.
      for (const { id } of changed) await audit(db, staffOf(request), b.decision, `students/${id}`, cleaned, ctx.now());
      const n = changed.length;
      const gone = ids.length - n;
      const note = gone ? ` ${gone} of the chosen students no longer exist.` : '';
      return ok(`${n} student(s) ${approved ? 'approved' : 'turned down'}.${note}`, { changed: n });
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/students/import',
      roles: ADMIN_ONLY,
      schema: { body: StudentImportBody },
      bodyLimit: 3 * 1024 * 1024,
    },
    async (request) => {
      const b = bodyOf<{ csv: string; commit: boolean }>(request);
      const read = await readStudentCsv(db, b.csv);
      if ('problem' in read) throw new Refused(read.problem);
      const invalid = read.rows.filter((r) => r.report.errors.length).length;
      const report: StudentImportReport = {
        rows: read.rows.map((r) => r.report),
        valid: read.rows.length - invalid,
        invalid,
        stored: 0,
        passwords_csv: null,
      };
      // A preview ends here, before any password is made or anything is written.
      if (!b.commit) return ok(invalid ? `${invalid} row(s) need fixing.` : 'Every row can be imported.', report);
      // One bad row stops the whole import, so a corrected file can be sent again without meeting
      // its own students as already registered.
      if (invalid) throw new Refused(`Nothing was stored: ${invalid} row(s) need fixing.`);
      if (read.rows.length === 0) throw new Refused('The file holds no students.');

      const hasher = passwordWork(ctx);
      const students = read.rows.map((r) => r.student!);
      const given = students.map((s) => s.password ?? oneTimePassword());
      // Hashed before the transaction, so the write holds no lock while the hashes are made.
      const hashes: string[] = [];
      // One at a time, so an import has at most one hash of its own in the queue that staff and
      // students share. A full queue refuses the import before anything is stored.
      for (const password of given) hashes.push(await hasher.hash(password));
      const now = ctx.now();
      const stamp = formatDateTime(now);
      await db
        .transaction()
        .execute(async (trx) => {
          for (const [i, s] of students.entries()) {
            const row = await trx
              .insertInto('students')
              .values({
                name: s.name,
                mobile: s.mobile,
                email: s.email,
                password_hash: hashes[i],
                gender: s.gender,
                district: s.district,
                school: s.school,
                profile_pic: null,
                reg_number: null,
                msg: null,
                device_unique_id: '',
                device_token: '',
                device_type: '',
                // The institute adds its own students: they need no approval.
                is_approve: 1,
                created_at: stamp,
                updated_at: stamp,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // The registration number is built from the row's id, which exists only after the
            // insert, so it is filled in by a second step of the same transaction.
            await trx
              .updateTable('students')
              .set({ reg_number: regNumber(row.id, now) })
              .where('id', '=', row.id)
              .execute();
            // A student without batches skips this, as an insert needs at least one row.
            if (s.batch_ids.length)
              await trx
                .insertInto('batch_members')
                .values(s.batch_ids.map((batch_id) => ({ student_id: row.id, batch_id })))
                .execute();
          }
        })
        .catch((error: unknown) => {
          // The mobile numbers were looked up before the hashing, so one may have been registered
          // since. The unique constraint catches that, and the transaction takes back the students
          // already inserted.
          if (isUniqueViolation(error))
            throw new Refused('A mobile number of the file was registered meanwhile; nothing was stored.');
          throw error;
        });
      report.stored = students.length;
      // Only generated passwords are handed back; those from the file are already known to the
      // admin. The students table holds just hashes, so this reply is where the generated ones can
      // be read.
      const made = students.flatMap((s, i) => (s.password === null ? [[s.name, s.mobile, given[i]]] : []));
      report.passwords_csv = made.length
        ? CSV_BOM +
          stringify(
            made.map((line) => line.map(spreadsheetSafe)),
            { header: true, columns: ['name', 'mobile', 'password'] },
          )
        : null;
      const stored = `${report.stored} student(s)`;
      // The entry gives counts only, so no password or student's name reaches the audit from here.
      await audit(
        db,
        staffOf(request),
        'import',
        'students',
        `${stored}, ${made.length} one-time password(s)`,
        ctx.now(),
      );
      return ok(`${stored} added.`, report);
    },
  );
}
