import { DEMO_PENDING_STUDENT, DEMO_STUDENT } from './demo';
import {
  addArticles,
  addBranches,
  addDistricts,
  addDocuments,
  addFeedbackCategories,
  addJobs,
  addOnlineExams,
  addPictures,
  addPracticeBank,
  addPublishedResults,
  addSiteSettings,
  addStudents,
  SCHEDULE,
} from './steps';
import type { Db } from '../db/connection';
import { hashPassword } from '../lib/passwords';
import { addSeconds, formatDateTime, parseDateTime } from '../lib/time';

const hashes = new Map<string, Promise<string>>();
/** Hashing is slow on purpose; a process that seeds twice reuses its work. */
function demoHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const [students, categories, exams, staff] = await Promise.all([
    db.selectFrom('students').select('id').limit(1).execute(),
    db.selectFrom('practice_categories').select('id').limit(1).execute(),
    db.selectFrom('online_exam_sets').select('id').limit(1).execute(),
    // An institute that has added its staff is setting itself up: no demo data over it.
    db.selectFrom('staff').select('id').limit(1).execute(),
  ]);
  return students.length + categories.length + exams.length + staff.length === 0;
}

export async function hasDemoInstitute(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('site_settings')
    .select('value')
    .where('key', '=', 'demo_institute')
    .executeTakeFirst();
  return row?.value === '1';
}

/** Creates the demo institute in an empty database, all in one transaction. */
export async function seedDemo(db: Db, { now }: { now: Date }): Promise<void> {
  const [demo, pending] = await Promise.all([demoHash(DEMO_STUDENT.password), demoHash(DEMO_PENDING_STUDENT.password)]);
  await db.transaction().execute(async (trx) => {
    const s = { trx, now };
    await addDistricts(s);
    await addSiteSettings(s);
    await addPracticeBank(s);
    const students = await addStudents(s, { demo, pending });
    await addOnlineExams(s, students);
    await addPublishedResults(s);
    await addArticles(s);
    await addDocuments(s);
    await addJobs(s);
    await addPictures(s);
    await addBranches(s);
    await addFeedbackCategories(s);
  });
}

/**
 * Moves the demo exams to the same places around `now` as at seeding, so a demo started days
 * later still has two live exams. Sheets of those exams move with them.
 */
export async function placeDemoSchedule(db: Db, now: Date): Promise<void> {
  const sets = await db
    .selectFrom('online_exam_sets')
    .select(['id', 'demo_key', 'start_date'])
    .where('demo_key', 'is not', null)
    .execute();
  await db.transaction().execute(async (trx) => {
    for (const set of sets) {
      const place = SCHEDULE[set.demo_key ?? ''];
      const oldStart = parseDateTime(set.start_date);
      if (!place || !oldStart) continue;
      const newStart = addSeconds(now, place.start);
      const shift = (newStart.getTime() - oldStart.getTime()) / 1000;
      await trx
        .updateTable('online_exam_sets')
        .set({ start_date: formatDateTime(newStart), end_date: formatDateTime(addSeconds(now, place.end)) })
        .where('id', '=', set.id)
        .execute();
      const results = await trx
        .selectFrom('results')
        .select(['id', 'created_at'])
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', '=', set.id)
        .execute();
      for (const r of results) {
        const created = parseDateTime(r.created_at);
        if (!created) continue;
        await trx
          .updateTable('results')
          .set({ created_at: formatDateTime(addSeconds(created, shift)) })
          .where('id', '=', r.id)
          .execute();
      }
    }
  });
}
