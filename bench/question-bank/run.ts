/**
 * The question bank at an institute's size: BANK questions (default 50,000) over 4 subjects, 25
 * topics each, 3 difficulties and 30 tags. Prints the latency of the bank's searches (p50, p99,
 * max, each request through the console's route in process), of its subjects-and-topics list,
 * and of random draws of DRAW questions (default 200) into fresh sets from one topic, one subject
 * and the whole bank; then checks that each set holds the questions its draw named.
 *
 *   npx tsx bench/question-bank/run.ts        (BANK, DRAW, SEARCHES per kind, default 300;
 *                                              ON_POSTGRES=1: on a throwaway PostgreSQL cluster)
 */
import { performance } from 'node:perf_hooks';

import { startHarness } from '../../server/testing/harness';
import { startThrowawayPostgres } from '../../server/testing/postgres';
import { addStaff, consoleCall } from '../../server/testing/staff';

const BANK = Number(process.env.BANK || 50_000);
const DRAW = Number(process.env.DRAW || 200);
const SEARCHES = Number(process.env.SEARCHES || 300);

const SUBJECTS = ['Physics', 'Chemistry', 'Mathematics', 'Biology'];
const WORDS = 'force energy mass charge field wave lens acid base ring cell gene limit curve angle vector'.split(' ');
const LEVELS = ['easy', 'medium', 'hard'];

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const figures = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  return `p50 ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms`;
};

async function main() {
  const pg = process.env.ON_POSTGRES === '1' ? await startThrowawayPostgres() : null;
  if (pg) {
    process.env.QUORVANE_TEST_DATABASE = 'postgres';
    process.env.QUORVANE_TEST_POSTGRES_URL = pg.url;
  }
  console.log(`on ${pg ? 'PostgreSQL' : 'SQLite'}`);
  const h = await startHarness();
  const db = h.app.ctx.db;
  const token = await (await addStaff(h, 'bench', 'teacher')).token();
  const call = (method: 'GET' | 'POST', url: string, body?: unknown) => consoleCall(h, method, url, token, body);

  const filled = performance.now();
  for (let at = 0; at < BANK; at += 500) {
    const rows = Array.from({ length: Math.min(500, BANK - at) }, (_, k) => {
      const i = at + k;
      const w = (n: number) => WORDS[(i * 7 + n * 13) % WORDS.length];
      return {
        subject: SUBJECTS[i % 4],
        topic: `Topic ${Math.floor(i / 4) % 25}`,
        difficulty: LEVELS[i % 3],
        kind: 'single',
        quiz: `Question ${i}: the ${w(1)} of a ${w(2)} against its ${w(3)}, measured ${i % 97} times?`,
        quiz_img: null,
        option1: w(4),
        option2: w(5),
        option3: w(6),
        option4: '',
        right_answer: 1 + (i % 3),
        explanation_answer: '',
        answer: null,
        answer_min: null,
        answer_max: null,
        version: 1,
        created_at: '2026-03-01 09:00:00',
        updated_at: '2026-03-01 09:00:00',
      };
    });
    const ids = await db.insertInto('bank_questions').values(rows).returning('id').execute();
    await db
      .insertInto('bank_tags')
      .values(
        ids.flatMap(({ id }) => [
          { question_id: id, tag: `tag ${id % 30}` },
          { question_id: id, tag: `year ${2020 + (id % 7)}` },
        ]),
      )
      .execute();
  }
  console.log(`bank of ${BANK} questions filled in ${((performance.now() - filled) / 1000).toFixed(1)} s`);

  const searches: [string, (i: number) => string][] = [
    ['text', (i) => `q=${WORDS[i % WORDS.length]}`],
    ['subject and topic', (i) => `subject=${SUBJECTS[i % 4]}&topic=Topic%20${i % 25}`],
    ['tag', (i) => `tag=tag%20${i % 30}`],
    [
      'subject, difficulty, tag and text',
      (i) =>
        `subject=${SUBJECTS[i % 4]}&difficulty=${LEVELS[i % 3]}&tag=year%20${2020 + (i % 7)}&q=${WORDS[i % WORDS.length]}`,
    ],
    ['a later page of the whole bank', (i) => `page=${i % 50}`],
  ];
  for (const [name, query] of searches) {
    const ms: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const t = performance.now();
      const res = await call('GET', `/bank?${query(i)}`);
      ms.push(performance.now() - t);
      if (!res.json().status) throw new Error(`search refused: ${res.body}`);
    }
    console.log(`search by ${name}: ${figures(ms)}`);
  }
  const facets: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    await call('GET', '/bank/facets');
    facets.push(performance.now() - t);
  }
  console.log(`subjects, topics and tags: ${figures(facets)}`);

  const draws: [string, object][] = [
    ['one topic', { subject: 'Physics', topic: 'Topic 3' }],
    ['one subject', { subject: 'Chemistry' }],
    ['the whole bank', {}],
  ];
  for (const [name, filter] of draws) {
    const ms: number[] = [];
    for (let i = 0; i < 10; i++) {
      const setId = await h.addExamSet(
        { title: `Draw ${name} ${i}`, start: '2026-04-01 10:00:00', end: '2026-04-01 13:00:00' },
        [],
      );
      const t = performance.now();
      const res = (
        await call('POST', '/bank/random', {
          set_type: 'OnlineExamSet',
          set_id: setId,
          count: DRAW,
          seed: `s${i}`,
          ...filter,
        })
      ).json();
      ms.push(performance.now() - t);
      if (!res.status) throw new Error(`draw refused: ${res.msg}`);
      const held = await db
        .selectFrom('bank_copies')
        .innerJoin('questions', 'questions.id', 'bank_copies.question_id')
        .select('bank_copies.bank_question_id')
        .where('questions.set_id', '=', setId)
        .where('questions.set_type', '=', 'OnlineExamSet')
        .execute();
      const named = new Set<number>(res.data.bank_ids);
      if (held.length !== DRAW || held.some((r) => !named.has(r.bank_question_id)))
        throw new Error('a set does not hold its draw');
    }
    console.log(`random draw of ${DRAW} from ${name}: ${figures(ms)}`);
  }
  await h.close();
  pg?.stop();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
