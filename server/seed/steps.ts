/**
 * The steps that fill an empty database with the demo institute, each one kind of content. They
 * run in this order inside one transaction (see `seedDemo`); later steps use the ids of earlier ones.
 */
import {
  DEMO_BRANCH_CITIES,
  DEMO_DISTRICTS,
  DEMO_EXAMS,
  DEMO_FEEDBACK_CATEGORIES,
  DEMO_PENDING_STUDENT,
  DEMO_STUDENT,
} from './demo';
import { BILINGUAL_MOCK, JEE_MAIN_MOCK, NEET_MOCK, type DemoMock } from './mocks';
import { DEMO_BANK, type DemoQuestion } from './questions';
import { questionRow, studentRow } from './rows';
import { ABOUT_US, APPROVAL_HEADING, APPROVAL_MSG, APP_UPDATE_MSG, DOCUMENTS, JOBS, NEWS, RESOURCES } from './texts';
import type { Db } from '../db/connection';
import type { NewStudent } from '../db/schema';
import { addSeconds, formatDateTime, yearOf } from '../lib/time';
import { resultRow } from '../services/marking';
import { marksOf } from '../services/records';

/**
 * Offsets in this file are in seconds, the unit `addSeconds` takes, so a new one should be built
 * from these two constants.
 */
const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

/** What every step is given: the transaction and the clock of the seeding. */
export interface Seeding {
  /**
   * Each step writes through this handle and not through the outer connection, so an error in a
   * late step also rolls back the rows of the earlier ones.
   */
  trx: Db;
  /**
   * One instant shared by all steps. Reading the clock anew in a step would let exam windows,
   * sheets and creation times drift apart.
   */
  now: Date;
}

/** A wall-clock text `offsetSeconds` from the seeding's clock. */
const at = (s: Seeding, offsetSeconds: number) => formatDateTime(addSeconds(s.now, offsetSeconds));

/** Where each demo exam stands around the server's start: offsets of start and end, in seconds. */
export const SCHEDULE: Record<string, { title: string; start: number; end: number }> = {
  live1: { title: DEMO_EXAMS.live[0], start: -30 * MINUTE, end: 90 * MINUTE },
  live2: { title: DEMO_EXAMS.live[1], start: -10 * MINUTE, end: 50 * MINUTE },
  live3: { title: DEMO_EXAMS.live[2], start: -5 * MINUTE, end: 115 * MINUTE },
  incoming1: { title: DEMO_EXAMS.incoming[0], start: 3 * 60 * MINUTE, end: 4 * 60 * MINUTE },
  incoming2: { title: DEMO_EXAMS.incoming[1], start: 2 * DAY, end: 2 * DAY + 3 * 60 * MINUTE },
  recent1: { title: DEMO_EXAMS.recent[0], start: -DAY - 60 * MINUTE, end: -DAY },
  recent2: { title: DEMO_EXAMS.recent[1], start: -3 * DAY - 60 * MINUTE, end: -3 * DAY },
  recent3: { title: DEMO_EXAMS.recent[2], start: -7 * DAY - 60 * MINUTE, end: -7 * DAY },
  // The sectioned mocks, three hours (and NEET's 200 minutes) long as the real papers are.
  jeeMain: { title: DEMO_EXAMS.live[3], start: -15 * MINUTE, end: 165 * MINUTE },
  neet: { title: DEMO_EXAMS.incoming[2], start: 3 * DAY, end: 3 * DAY + 200 * MINUTE },
  bilingual: { title: DEMO_EXAMS.live[4], start: -5 * MINUTE, end: 55 * MINUTE },
};

/** The demo exams with sections, by their schedule key. */
const SECTIONED: Record<string, DemoMock> = { jeeMain: JEE_MAIN_MOCK, neet: NEET_MOCK, bilingual: BILINGUAL_MOCK };

/**
 * `set` counts from 0 within the category. The lookups below run while the module loads, so
 * renaming a category or dropping a set in the bank makes the import itself throw. The returned
 * array is the bank's own, which is why callers spread or slice it and must not change it in
 * place.
 */
const bank = (category: string, set: number) => DEMO_BANK.find((c) => c.name === category)!.sets[set].questions;

/** The questions of each demo exam, drawn from the practice bank. */
const EXAM_QUESTIONS: Record<string, DemoQuestion[]> = {
  live1: [...bank('Physics', 0), ...bank('Physics', 2).slice(0, 4)],
  live2: [...bank('Chemistry', 0), ...bank('Chemistry', 1).slice(0, 4)],
  // Formulas in questions, options and explanations.
  live3: bank('Mathematics', 3),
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

/**
 * Each entry becomes one key and value row, so flags are the text '1' and not a number or boolean.
 * `hasDemoInstitute` compares `demo_institute` with exactly that text.
 */
const SITE_SETTINGS: Record<string, string> = {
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

/** Results of earlier offline exams: [classmate, marks] in rank order, `days` ago. */
const PUBLISHED: { title: string; days: number; total: number; rows: [who: number, marks: number][] }[] = [
  {
    title: 'Monthly Test, Physics and Chemistry',
    days: 20,
    total: 180,
    // prettier-ignore
    rows: [[0, 162], [1, 150], [3, 141], [2, 133], [5, 120]],
  },
  {
    title: 'Foundation Test 1',
    days: 45,
    total: 120,
    // prettier-ignore
    rows: [[1, 111], [0, 108], [4, 96], [6, 90], [8, 77], [9, 61]],
  },
  { title: 'Scholarship Test', days: 60, total: 100, rows: [] },
];

/**
 * The array order becomes `sort_order`, and each city is picked by its index in
 * DEMO_BRANCH_CITIES, so reordering that list moves these addresses to other cities.
 */
const BRANCHES = [
  {
    city: DEMO_BRANCH_CITIES[0],
    address: '12 Tonk Road, near Gandhi Circle, Jaipur 302015',
    contact_num: '+91 141 400 1234',
    contact_email: 'jaipur@quorvane.example',
    website: 'https://quorvane.example/jaipur',
  },
  {
    city: DEMO_BRANCH_CITIES[1],
    address: '7 Indra Vihar, Talwandi, Kota 324005',
    contact_num: '+91 744 250 5678',
    contact_email: null,
    website: null,
  },
];

/** Small deterministic generator, so every seed gives the same demo results. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer. Each call advances it, so a result depends on
  // the seed and on how many draws came before.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give signed numbers, so `>>> 0` makes the value unsigned before it is
    // divided by 2^32. The result is at least 0 and below 1, which lets callers multiply it by a
    // length and floor it to a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows of a list of names, in their order. */
const named = (names: readonly string[]) => names.map((name, i) => ({ name, sort_order: i }));

/**
 * Adds all questions in one statement, with their array index as position from 0. `setType` is
 * part of the key: a practice set and an exam may have the same id, and only the type tells their
 * questions apart.
 */
async function insertQuestions(trx: Db, setType: string, setId: number, questions: DemoQuestion[]) {
  await trx
    .insertInto('questions')
    .values(questions.map((dq, i) => questionRow(setType, setId, dq, i)))
    .execute();
}

export async function addDistricts({ trx }: Seeding): Promise<void> {
  await trx.insertInto('districts').values(named(DEMO_DISTRICTS)).execute();
}

export async function addSiteSettings({ trx }: Seeding): Promise<void> {
  await trx
    .insertInto('site_settings')
    .values(Object.entries(SITE_SETTINGS).map(([key, value]) => ({ key, value })))
    .execute();
}

/** The practice categories, their sets and the sets' questions. */
export async function addPracticeBank(s: Seeding): Promise<void> {
  // Works from the top down, because a set row needs the id of its category and a question row the
  // id of its set. The array indexes become the sort orders, so the order in the JSON file is the
  // order shown.
  for (const [ci, category] of DEMO_BANK.entries()) {
    const { id: categoryId } = await s.trx
      .insertInto('practice_categories')
      .values({ name: category.name, icon: category.icon, sort_order: ci })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [si, set] of category.sets.entries()) {
      const { id: setId } = await s.trx
        .insertInto('practice_sets')
        .values({ category_id: categoryId, title: set.title, sort_order: si, created_at: formatDateTime(s.now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertQuestions(s.trx, 'PracticeSet', setId, set.questions);
    }
  }
}

/**
 * `classmateIds` runs parallel to CLASSMATES: the id at index 3 belongs to the classmate at index
 * 3. `addRecentSheets` relies on this to pair ids with skills.
 */
export interface DemoStudents {
  demoId: number;
  classmateIds: number[];
}

/** The demo login, the one awaiting approval, and the classmates who fill the rankings. */
export async function addStudents(s: Seeding, hashes: { demo: string; pending: string }): Promise<DemoStudents> {
  type Profile = Pick<NewStudent, 'name' | 'mobile' | 'email' | 'gender' | 'district' | 'school'>;
  // Inserts one student, dated 30 days before the seeding and so earlier than the oldest recent
  // exam, which starts just over 7 days back. Columns missing from the profile come from the
  // defaults of `studentRow`.
  const student = async (profile: Profile, hash: string, approved: boolean) =>
    (
      await s.trx
        .insertInto('students')
        .values(studentRow({ ...profile, password_hash: hash, is_approve: approved ? 1 : 0 }, at(s, -30 * DAY)))
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Takes the plain password out of the profile. `studentRow` spreads its fields into the row, so
  // a leftover `password` key would end up in the insert.
  const profileOf = ({ password, ...profile }: typeof DEMO_STUDENT) => profile;
  const demoId = await student(profileOf(DEMO_STUDENT), hashes.demo, true);
  const pendingId = await student(profileOf(DEMO_PENDING_STUDENT), hashes.pending, false);
  const classmateIds: number[] = [];
  for (const [i, c] of CLASSMATES.entries()) {
    // The index makes each number unique: the first classmate's ends in 10001 and the tenth's in
    // 10010.
    const mobile = `98290${String(10001 + i).padStart(5, '0')}`;
    const profile = { name: c.name, mobile, email: null, gender: c.gender, district: c.district, school: '' };
    // No password matches this: classmates fill the rankings but cannot log in.
    classmateIds.push(await student(profile, '!', true));
  }
  // The registration number contains the row's id, which exists only after the insert, hence this
  // second pass. A student with id 7 seeded in 2026 gets QV2026000007; an id longer than six
  // digits is kept whole.
  for (const id of [demoId, ...classmateIds, pendingId]) {
    await s.trx
      .updateTable('students')
      .set({ reg_number: `QV${yearOf(s.now)}${String(id).padStart(6, '0')}` })
      .where('id', '=', id)
      .execute();
  }
  // The pending student's id is left out, so no exam sheet is made for an account that is not
  // approved.
  return { demoId, classmateIds };
}

/** The sheets of a recent exam: the classmates' and, but for the last exam, the demo student's. */
async function addRecentSheets(s: Seeding, setId: number, key: string, students: DemoStudents): Promise<void> {
  // The questions are read back because a sheet refers to them by database id. The fixed order
  // matters too: random draws are used up question by question, so another order would give other
  // answers.
  const questions = await s.trx
    .selectFrom('questions')
    .selectAll()
    .where('set_type', '=', 'OnlineExamSet')
    .where('set_id', '=', setId)
    .orderBy('sort_order')
    .execute();
  const takers = CLASSMATES.map((c, i) => ({ id: students.classmateIds[i], skill: c.skill }));
  // Places the demo student third in order of handing in, not in rank; the marks still depend on
  // the draws.
  if (key !== 'recent3') takers.splice(2, 0, { id: students.demoId, skill: 0.7 });
  for (const [order, taker] of takers.entries()) {
    // Each pair of exam and student gets its own sequence, for example seed 6001 for set 6 and
    // student 1. A sheet therefore does not change when other takers are added, as long as the ids
    // stay the same.
    const random = generator(setId * 1000 + taker.id);
    // Each entry holds the question id, the chosen option and 1 for right or 0 for wrong.
    const answers: [number, number, number][] = [];
    let right = 0;
    for (const qrow of questions) {
      if (random() < 0.12) continue; // left unanswered
      // Skill applies to answered questions only. With about 12 percent skipped, a skill of 0.9
      // gets roughly 79 percent of the whole paper right.
      const isRight = random() < taker.skill;
      // The wrong options to choose from, leaving out an empty fourth one. A three-option question
      // whose right answer is 2 leaves 1 and 3.
      const options = [1, 2, 3, 4].filter((n) => n !== qrow.right_answer && qrow[`option${n}` as 'option1'] !== '');
      const chosen = isRight ? qrow.right_answer : options[Math.floor(random() * options.length)];
      if (isRight) right++;
      answers.push([qrow.id, chosen, isRight ? 1 : 0]);
    }
    // Skipped questions count in `total_questions` but not in `total_attempt`, so wrong answers
    // are the attempts less the right ones. With 14 questions, 12 answered and 9 right, 3 are
    // wrong.
    const marked = {
      total_questions: questions.length,
      total_right_ans: right,
      total_wrong_ans: answers.length - right,
      total_attempt: answers.length,
      marks: marksOf(right, answers.length - right),
      questions: JSON.stringify(answers),
      hash: `seed-${setId}-${taker.id}`,
    };
    // Sheets come in three minutes apart from the 20th minute on. The demo student, at order 2,
    // hands in after 26 minutes, and an eleventh taker after 50, still inside the one-hour window
    // of the recent exams.
    const sheet = {
      student_id: taker.id,
      set_type: 'OnlineExamSet',
      set_id: setId,
      category_id: null,
      created_at: at(s, SCHEDULE[key].start + (20 + order * 3) * MINUTE),
    };
    await s.trx.insertInto('results').values(resultRow(marked, sheet)).execute();
  }
}

/** A sectioned paper: its instructions, its sections in order and each section's questions. */
async function addSectionedPaper(s: Seeding, setId: number, mock: DemoMock): Promise<void> {
  // The exam row already exists, since `addOnlineExams` needs its id first, so the instructions
  // are added by an update.
  await s.trx
    .updateTable('online_exam_sets')
    .set({ instructions: mock.instructions })
    .where('id', '=', setId)
    .execute();
  // Counts across the whole paper and does not restart per section. If the first section has 20
  // questions, the second begins at position 20, so sorting by `sort_order` alone keeps the
  // sections in sequence.
  let position = 0;
  for (const [order, section] of mock.sections.entries()) {
    const [right, wrong, unanswered] = section.marking;
    const { id: sectionId } = await s.trx
      .insertInto('exam_sections')
      .values({
        set_id: setId,
        title: section.title,
        sort_order: order + 1,
        kind: section.kind,
        mark_right: right,
        mark_wrong: wrong,
        mark_unanswered: unanswered,
        counts_at_most: section.countsAtMost,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = section.questions.map((dq) => {
      const place = { section_id: sectionId };
      // A question with `options` is multiple choice; one without is answered by a number and
      // takes the path below. Both paths advance `position`, so mixed sections stay in order.
      if ('options' in dq) return { ...questionRow('OnlineExamSet', setId, dq, position++), ...place };
      // Without a range the bounds both equal the answer: an answer of 5 is stored with minimum 5
      // and maximum 5.
      const [low, high] = dq.range ?? [dq.answer, dq.answer];
      const blank: [string, string, string, string] = ['', '', '', ''];
      const hi = dq.hi && { quiz: dq.hi.quiz, options: blank, explanation: dq.hi.explanation };
      // The spread comes first so that the blank options and `right: 0` are what `questionRow`
      // sees. Zero lies outside 1 to 4, so no option is marked as right.
      const row = questionRow('OnlineExamSet', setId, { ...dq, options: blank, right: 0, hi }, position++);
      return { ...row, ...place, answer: dq.answer, answer_min: low, answer_max: high };
    });
    await s.trx.insertInto('questions').values(rows).execute();
  }
}

/** The online exams around the present, and the sheets of the ones already over. */
export async function addOnlineExams(s: Seeding, students: DemoStudents): Promise<void> {
  // The schedule key is stored as `demo_key`, by which `placeDemoSchedule` later finds the entry
  // again. After a key is renamed here, exams already seeded under the old one are no longer
  // moved.
  for (const [key, place] of Object.entries(SCHEDULE)) {
    const { id: setId } = await s.trx
      .insertInto('online_exam_sets')
      .values({
        title: place.title,
        start_date: at(s, place.start),
        end_date: at(s, place.end),
        demo_key: key,
        created_at: formatDateTime(s.now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A key missing from SECTIONED must have an entry in EXAM_QUESTIONS. The questions have to be
    // inserted before the sheets, which read them back from the table.
    if (SECTIONED[key]) await addSectionedPaper(s, setId, SECTIONED[key]);
    else await insertQuestions(s.trx, 'OnlineExamSet', setId, EXAM_QUESTIONS[key]);
    // The prefix of the key decides this, not the dates, so a further finished exam gets sheets
    // only if its key starts with `recent`.
    if (key.startsWith('recent')) await addRecentSheets(s, setId, key, students);
  }
}

/**
 * Each result is dated as published one day after its exam: a test held 20 days ago has a creation
 * time 19 days ago.
 */
export async function addPublishedResults(s: Seeding): Promise<void> {
  for (const p of PUBLISHED) {
    const { id } = await s.trx
      .insertInto('published_results')
      .values({
        title: p.title,
        exam_date: at(s, -p.days * DAY),
        total_marks: p.total,
        created_at: at(s, -p.days * DAY + DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without rows is not valid SQL. The exam itself stays listed with no ranking.
    if (p.rows.length === 0) continue;
    // The rank is the position in the list and is not worked out from the marks, so PUBLISHED must
    // be kept in falling order of marks. Names are copied as text, with no link to the student
    // rows.
    const rows = p.rows.map(([who, marks], i) => ({
      result_id: id,
      student_name: CLASSMATES[who].name,
      obtain_marks: marks,
      rank: i + 1,
    }));
    await s.trx.insertInto('published_result_rows').values(rows).execute();
  }
}

/** News and resources: categories, each with its articles. */
export async function addArticles(s: Seeding): Promise<void> {
  // `as const` keeps the table names as literal types, which the query builder needs to check the
  // columns of both pairs of tables.
  for (const [table, categoryTable, content] of [
    ['news', 'news_categories', NEWS],
    ['resources', 'resource_categories', RESOURCES],
  ] as const) {
    for (const [ci, category] of content.entries()) {
      const { id } = await s.trx
        .insertInto(categoryTable)
        .values({ name: category.name, sort_order: ci })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The rows of one category go in together, so each category in the texts needs at least one
      // article.
      const articles = category.articles.map((a) => ({
        category_id: id,
        title: a.title,
        description: a.html,
        created_at: at(s, -a.daysAgo * DAY),
      }));
      await s.trx.insertInto(table).values(articles).execute();
    }
  }
}

export async function addDocuments(s: Seeding): Promise<void> {
  // `file_by` is 0 for a file given as a web address, http or https alike, and 1 for any other
  // path.
  const rows = DOCUMENTS.map((d) => ({
    type_id: d.type,
    title: d.title,
    file_url: d.file,
    file_by: d.file.startsWith('http') ? 0 : 1,
    created_at: at(s, -d.daysAgo * DAY),
  }));
  await s.trx.insertInto('documents').values(rows).execute();
}

export async function addJobs(s: Seeding): Promise<void> {
  // The closing date is counted forward from the seeding and the creation time two days back, so a
  // positive `lastDateInDays` gives a job that is still open at seeding.
  const rows = JOBS.map((j) => ({
    title: j.title,
    description: j.html,
    last_date: at(s, j.lastDateInDays * DAY),
    created_at: at(s, -2 * DAY),
  }));
  await s.trx.insertInto('jobs').values(rows).execute();
}

/** The home slider and the gallery, on the default backgrounds. */
export async function addPictures({ trx }: Seeding): Promise<void> {
  // One number drives the title, the image and the order, so the second slider picture is "Welcome
  // 2" on default_bg2.jpg. Both kinds share a table and the same three images, and each numbers
  // its own from 1.
  const three = (kind: string, title: string) =>
    [1, 2, 3].map((n) => ({ kind, title: `${title} ${n}`, image: `default_bg${n}.jpg`, sort_order: n }));
  await trx
    .insertInto('pictures')
    .values([...three('slider', 'Welcome'), ...three('gallery', 'Campus')])
    .execute();
}

export async function addBranches({ trx }: Seeding): Promise<void> {
  await trx
    .insertInto('branches')
    .values(BRANCHES.map((b, i) => ({ ...b, sort_order: i })))
    .execute();
}

export async function addFeedbackCategories({ trx }: Seeding): Promise<void> {
  await trx.insertInto('feedback_categories').values(named(DEMO_FEEDBACK_CATEGORIES)).execute();
}
