import {
  DEMO_BRANCH_CITIES,
  DEMO_DISTRICTS,
  DEMO_EXAMS,
  DEMO_FEEDBACK_CATEGORIES,
  DEMO_PENDING_STUDENT,
  DEMO_STUDENT,
} from './demo';
import { DEMO_BANK, type DemoQuestion } from './questions';
import { questionRow, studentRow } from './rows';
import { ABOUT_US, APPROVAL_HEADING, APPROVAL_MSG, APP_UPDATE_MSG, JOBS, NEWS, RESOURCES, DOCUMENTS } from './texts';
import type { Db } from '../db/connection';
import { hashPassword } from '../lib/passwords';
import { addSeconds, formatDateTime, parseDateTime, yearOf } from '../lib/time';
import { marksOf } from '../services/records';

const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

/** Where each demo exam stands around the server's start: offsets of start and end, in seconds. */
const SCHEDULE: Record<string, { title: string; start: number; end: number }> = {
  live1: { title: DEMO_EXAMS.live[0], start: -30 * MINUTE, end: 90 * MINUTE },
  live2: { title: DEMO_EXAMS.live[1], start: -10 * MINUTE, end: 50 * MINUTE },
  incoming1: { title: DEMO_EXAMS.incoming[0], start: 3 * 60 * MINUTE, end: 4 * 60 * MINUTE },
  incoming2: { title: DEMO_EXAMS.incoming[1], start: 2 * DAY, end: 2 * DAY + 3 * 60 * MINUTE },
  recent1: { title: DEMO_EXAMS.recent[0], start: -DAY - 60 * MINUTE, end: -DAY },
  recent2: { title: DEMO_EXAMS.recent[1], start: -3 * DAY - 60 * MINUTE, end: -3 * DAY },
  recent3: { title: DEMO_EXAMS.recent[2], start: -7 * DAY - 60 * MINUTE, end: -7 * DAY },
};

const bank = (category: string, set: number) => DEMO_BANK.find((c) => c.name === category)!.sets[set].questions;

/** The questions of each demo exam, drawn from the practice bank. */
const EXAM_QUESTIONS: Record<string, DemoQuestion[]> = {
  live1: [...bank('Physics', 0), ...bank('Physics', 2).slice(0, 4)],
  live2: [...bank('Chemistry', 0), ...bank('Chemistry', 1).slice(0, 4)],
  incoming1: [...bank('Biology', 0), ...bank('Biology', 1)],
  incoming2: [...bank('Physics', 1), ...bank('Chemistry', 1), ...bank('Biology', 2)],
  recent1: [...bank('Mathematics', 0), ...bank('Mathematics', 2).slice(0, 2)],
  recent2: [...bank('General Knowledge', 0), ...bank('General Knowledge', 1).slice(0, 4)],
  recent3: [...bank('Physics', 1), ...bank('Biology', 1).slice(0, 5)],
};

/** Students who sat the recent exams; `skill` is the share of questions they get right. */
const CLASSMATES = [
  { name: 'Priya Sharma', district: 'Jaipur', gender: 'Female', skill: 0.9 },
  { name: 'Arjun Singh', district: 'Jodhpur', gender: 'Male', skill: 0.8 },
  { name: 'Kavya Joshi', district: 'Udaipur', gender: 'Female', skill: 0.75 },
  { name: 'Vikram Rathore', district: 'Bikaner', gender: 'Male', skill: 0.7 },
  { name: 'neha gupta', district: 'Ajmer', gender: 'Female', skill: 0.65 },
  { name: 'Imran Khan', district: 'Kota', gender: 'Male', skill: 0.6 },
  { name: 'Sneha Meena', district: 'Alwar', gender: 'Female', skill: 0.5 },
  { name: 'Rahul Yadav', district: 'Sikar', gender: 'Male', skill: 0.45 },
  { name: 'Pooja Choudhary', district: 'Nagaur', gender: 'Female', skill: 0.4 },
  { name: 'Aman Saini', district: 'Tonk', gender: 'Male', skill: 0.3 },
];

/** Small deterministic generator, so every seed gives the same demo results. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
  const [demoHashValue, pendingHash] = await Promise.all([
    demoHash(DEMO_STUDENT.password),
    demoHash(DEMO_PENDING_STUDENT.password),
  ]);
  const at = (offsetSeconds: number) => formatDateTime(addSeconds(now, offsetSeconds));
  const stamp = formatDateTime(now);

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('districts')
      .values(DEMO_DISTRICTS.map((name, i) => ({ name, sort_order: i })))
      .execute();

    const settings: Record<string, string> = {
      demo_institute: '1',
      about_us: ABOUT_US,
      approval_heading: APPROVAL_HEADING,
      approval_msg: APPROVAL_MSG,
      app_update_msg: APP_UPDATE_MSG,
      fb_link: 'https://www.facebook.com/',
      youtube_link: 'https://www.youtube.com/',
      gplus_link: '',
      in_link: 'https://www.linkedin.com/',
      twitter_link: 'https://twitter.com/',
      testseries_title: 'NEET Test Series 2026',
      testseries_description:
        '<p>Twelve full-length tests on the NEET pattern, one every fortnight, with a ranked result and a review of every answer.</p>',
      testseries_open: '1',
    };
    await trx
      .insertInto('site_settings')
      .values(Object.entries(settings).map(([key, value]) => ({ key, value })))
      .execute();

    // Practice bank.
    for (const [ci, category] of DEMO_BANK.entries()) {
      const { id: categoryId } = await trx
        .insertInto('practice_categories')
        .values({ name: category.name, icon: category.icon, sort_order: ci })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [si, set] of category.sets.entries()) {
        const { id: setId } = await trx
          .insertInto('practice_sets')
          .values({ category_id: categoryId, title: set.title, sort_order: si, created_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertQuestions(trx, 'PracticeSet', setId, set.questions);
      }
    }

    // Students.
    const student = async (
      s: { name: string; mobile: string; email: string | null; gender: string; district: string; school: string },
      hash: string,
      approved: boolean,
    ) =>
      (
        await trx
          .insertInto('students')
          .values(studentRow({ ...s, password_hash: hash, is_approve: approved ? 1 : 0 }, at(-30 * DAY)))
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const demoId = await student(
      {
        name: DEMO_STUDENT.name,
        mobile: DEMO_STUDENT.mobile,
        email: DEMO_STUDENT.email,
        gender: DEMO_STUDENT.gender,
        district: DEMO_STUDENT.district,
        school: DEMO_STUDENT.school,
      },
      demoHashValue,
      true,
    );
    await student(
      {
        name: DEMO_PENDING_STUDENT.name,
        mobile: DEMO_PENDING_STUDENT.mobile,
        email: DEMO_PENDING_STUDENT.email,
        gender: DEMO_PENDING_STUDENT.gender,
        district: DEMO_PENDING_STUDENT.district,
        school: DEMO_PENDING_STUDENT.school,
      },
      pendingHash,
      false,
    );
    const classmateIds: number[] = [];
    for (const [i, c] of CLASSMATES.entries()) {
      classmateIds.push(
        await student(
          {
            name: c.name,
            mobile: `98290${String(10001 + i).padStart(5, '0')}`,
            email: null,
            gender: c.gender,
            district: c.district,
            school: '',
          },
          // No password matches this: classmates fill the rankings but cannot log in.
          '!',
          true,
        ),
      );
    }
    for (const id of [demoId, ...classmateIds]) {
      const year = yearOf(now);
      await trx
        .updateTable('students')
        .set({ reg_number: `QV${year}${String(id).padStart(6, '0')}` })
        .where('id', '=', id)
        .execute();
    }
    const pendingIdRow = await trx
      .selectFrom('students')
      .select('id')
      .where('mobile', '=', DEMO_PENDING_STUDENT.mobile)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('students')
      .set({ reg_number: `QV${yearOf(now)}${String(pendingIdRow.id).padStart(6, '0')}` })
      .where('id', '=', pendingIdRow.id)
      .execute();

    // Online exams, and the sheets of the ones already over.
    for (const [key, place] of Object.entries(SCHEDULE)) {
      const { id: setId } = await trx
        .insertInto('online_exam_sets')
        .values({
          title: place.title,
          start_date: at(place.start),
          end_date: at(place.end),
          demo_key: key,
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertQuestions(trx, 'OnlineExamSet', setId, EXAM_QUESTIONS[key]);
      if (!key.startsWith('recent')) continue;

      const questions = await trx
        .selectFrom('questions')
        .selectAll()
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', '=', setId)
        .orderBy('sort_order')
        .execute();
      const takers = CLASSMATES.map((c, i) => ({ id: classmateIds[i], skill: c.skill }));
      if (key !== 'recent3') takers.splice(2, 0, { id: demoId, skill: 0.7 });
      for (const [order, taker] of takers.entries()) {
        const random = generator(setId * 1000 + taker.id);
        const answers: [number, number, number][] = [];
        let right = 0;
        let wrong = 0;
        for (const qrow of questions) {
          if (random() < 0.12) continue; // left unanswered
          const isRight = random() < taker.skill;
          const options = [1, 2, 3, 4].filter((n) => n !== qrow.right_answer && qrow[`option${n}` as 'option1'] !== '');
          const chosen = isRight ? qrow.right_answer : options[Math.floor(random() * options.length)];
          if (isRight) right++;
          else wrong++;
          answers.push([qrow.id, chosen, isRight ? 1 : 0]);
        }
        const questionsText = JSON.stringify(answers);
        await trx
          .insertInto('results')
          .values({
            student_id: taker.id,
            set_type: 'OnlineExamSet',
            set_id: setId,
            category_id: null,
            total_questions: questions.length,
            total_right_ans: right,
            total_wrong_ans: wrong,
            total_attempt: answers.length,
            marks: marksOf(right, wrong),
            questions: questionsText,
            sheet_hash: `seed-${setId}-${taker.id}`,
            created_at: at(place.start + (20 + order * 3) * MINUTE),
          })
          .execute();
      }
    }

    // Published results of earlier offline exams.
    const published = [
      {
        title: 'Monthly Test, Physics and Chemistry',
        days: 20,
        total: 180,
        rows: [
          [0, 162],
          [1, 150],
          [3, 141],
          [2, 133],
          [5, 120],
        ],
      },
      {
        title: 'Foundation Test 1',
        days: 45,
        total: 120,
        rows: [
          [1, 111],
          [0, 108],
          [4, 96],
          [6, 90],
          [8, 77],
          [9, 61],
        ],
      },
      { title: 'Scholarship Test', days: 60, total: 100, rows: [] as number[][] },
    ];
    for (const p of published) {
      const { id } = await trx
        .insertInto('published_results')
        .values({
          title: p.title,
          exam_date: at(-p.days * DAY),
          total_marks: p.total,
          created_at: at(-p.days * DAY + DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (p.rows.length === 0) continue;
      await trx
        .insertInto('published_result_rows')
        .values(
          p.rows.map(([who, marks], i) => ({
            result_id: id,
            student_name: CLASSMATES[who].name,
            obtain_marks: marks,
            rank: i + 1,
          })),
        )
        .execute();
    }

    // News and resources.
    for (const [table, categoryTable, content] of [
      ['news', 'news_categories', NEWS],
      ['resources', 'resource_categories', RESOURCES],
    ] as const) {
      for (const [ci, category] of content.entries()) {
        const { id } = await trx
          .insertInto(categoryTable)
          .values({ name: category.name, sort_order: ci })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto(table)
          .values(
            category.articles.map((a) => ({
              category_id: id,
              title: a.title,
              description: a.html,
              created_at: at(-a.daysAgo * DAY),
            })),
          )
          .execute();
      }
    }

    await trx
      .insertInto('documents')
      .values(
        DOCUMENTS.map((d) => ({
          type_id: d.type,
          title: d.title,
          file_url: d.file,
          file_by: d.file.startsWith('http') ? 0 : 1,
          created_at: at(-d.daysAgo * DAY),
        })),
      )
      .execute();

    await trx
      .insertInto('jobs')
      .values(
        JOBS.map((j) => ({
          title: j.title,
          description: j.html,
          last_date: at(j.lastDateInDays * DAY),
          created_at: at(-2 * DAY),
        })),
      )
      .execute();

    await trx
      .insertInto('pictures')
      .values([
        ...[1, 2, 3].map((n) => ({
          kind: 'slider',
          title: `Welcome ${n}`,
          image: `default_bg${n}.jpg`,
          sort_order: n,
        })),
        ...[1, 2, 3].map((n) => ({
          kind: 'gallery',
          title: `Campus ${n}`,
          image: `default_bg${n}.jpg`,
          sort_order: n,
        })),
      ])
      .execute();

    await trx
      .insertInto('branches')
      .values([
        {
          city: DEMO_BRANCH_CITIES[0],
          address: '12 Tonk Road, near Gandhi Circle, Jaipur 302015',
          contact_num: '+91 141 400 1234',
          contact_email: 'jaipur@quorvane.example',
          website: 'https://quorvane.example/jaipur',
          sort_order: 0,
        },
        {
          city: DEMO_BRANCH_CITIES[1],
          address: '7 Indra Vihar, Talwandi, Kota 324005',
          contact_num: '+91 744 250 5678',
          contact_email: null,
          website: null,
          sort_order: 1,
        },
      ])
      .execute();

    await trx
      .insertInto('feedback_categories')
      .values(DEMO_FEEDBACK_CATEGORIES.map((name, i) => ({ name, sort_order: i })))
      .execute();
  });
}

async function insertQuestions(trx: Db, setType: string, setId: number, questions: DemoQuestion[]) {
  await trx
    .insertInto('questions')
    .values(questions.map((dq, i) => questionRow(setType, setId, dq, i)))
    .execute();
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
