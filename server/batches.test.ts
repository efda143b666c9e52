/*
 * Checks that a set meant for a batch reaches that batch's students and nobody else, through
 * lists, operations on one set, the cache, overlap checks and notifications. `beforeAll` builds a
 * grid: sets for all, for A and for B in every list, and four students who are in neither batch,
 * in one or in both. `LISTS` and `SET_OPERATIONS` wrap each operation as a function whose result
 * is compared with `SEES`. The order of the tests matters: the sets start open to everyone, the
 * second test restricts them for good, and later tests count on those restrictions, members and
 * exams.
 */
import { OVERLAP_REFUSAL_START } from '@/core/contract/batches';

import { NOT_YOUR_BATCH } from './services/batches';
import { sheetFor, startHarness, type Harness } from './testing/harness';
import { addStaff, consoleCall } from './testing/staff';

let h: Harness;
/**
 * Called again for each console request in `call`, so no request depends on a token fetched
 * earlier.
 */
let admin: () => Promise<string>;
/**
 * The zeros only stand until `beforeAll` stores the real ids, so read these inside tests, not
 * while the tests are being declared.
 */
const batch: Record<'A' | 'B', number> = { A: 0, B: 0 };
/** Sets by name: "<list> <audience>", the audience being all, A or B. */
const sets = new Map<string, number>();
let categoryId = 0;

type Who = 'none' | 'A' | 'B' | 'AB';
/**
 * Keyed by membership. The tests walk its keys to try each combination, and `AB` is the student in
 * both batches.
 */
const students = new Map<Who, { id: number; token: string; mobile: string }>();

/**
 * Returns the parsed body without looking at the HTTP status; callers check `status` in the
 * envelope.
 */
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  (await consoleCall(h, method, url, await admin(), body)).json();

// The harness's day: 10:00. Live sets run 09:00-12:00, upcoming ones start tomorrow, recent ones ended yesterday.
const SCHEDULES = {
  live: ['2026-03-10 09:00:00', '2026-03-10 12:00:00'],
  incoming: ['2026-03-11 09:00:00', '2026-03-11 12:00:00'],
  recent: ['2026-03-09 09:00:00', '2026-03-09 12:00:00'],
} as const;
const AUDIENCES = ['all', 'A', 'B'] as const;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'admin', 'admin')).token;
  for (const name of ['A', 'B'] as const)
    batch[name] = (await call('POST', '/batches', { name: `Batch ${name}` })).data.id;
  const db = h.app.ctx.db;
  // A category of its own, so that its practice list has no sets but the ones made here.
  categoryId = (
    await db
      .insertInto('practice_categories')
      .values({ name: 'Batch practice', icon: 'x.png', sort_order: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Three schedules for three audiences make nine exams; with the practice sets below there are
  // twelve sets, four to each audience.
  for (const [list, [start, end]] of Object.entries(SCHEDULES))
    for (const audience of AUDIENCES) {
      // The audience is only part of the title so far. The set is open to everyone until
      // `restrictSets` runs, which the first test needs.
      const id = await h.addExamSet({ title: `B:${list} ${audience}`, start, end }, [1, 2]);
      sets.set(`${list} ${audience}`, id);
    }
  for (const audience of AUDIENCES) {
    const { id } = await db
      .insertInto('practice_sets')
      .values({
        category_id: categoryId,
        title: `B:practice ${audience}`,
        sort_order: 0,
        created_at: '2026-03-01 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('questions')
      .values({
        set_type: 'PracticeSet',
        set_id: id,
        quiz: 'P1',
        quiz_img: null,
        option1: 'a',
        option2: 'b',
        option3: 'c',
        option4: 'd',
        right_answer: 1,
        explanation_answer: '',
        sort_order: 1,
      })
      .execute();
    sets.set(`practice ${audience}`, id);
  }
  let n = 0;
  for (const who of ['none', 'A', 'B', 'AB'] as const) {
    const mobile = `95100000${++n}`;
    const s = { ...(await h.addStudent(mobile)), mobile };
    students.set(who, s);
    // `'AB'` includes both names and so gets two calls. `'none'` is in lower case and includes
    // neither.
    for (const name of ['A', 'B'] as const)
      if (who.includes(name))
        await call('POST', '/students/batches', { student_ids: [s.id], change: 'add', batch_id: batch[name] });
  }
  // Every student's recent exam has a taker in its own batch, so its toppers are not empty.
  for (const audience of AUDIENCES) {
    // The student in no batch takes the exam for all, and students A and B take their own. The
    // student in both batches takes none, which the notification counts rely on.
    const taker = students.get(audience === 'all' ? 'none' : audience)!;
    await db
      .insertInto('results')
      .values({
        student_id: taker.id,
        set_type: 'OnlineExamSet',
        set_id: sets.get(`recent ${audience}`)!,
        category_id: null,
        total_questions: 2,
        total_right_ans: 2,
        total_wrong_ans: 0,
        total_attempt: 2,
        marks: 6,
        questions: '[]',
        sheet_hash: `hash-${audience}`,
        created_at: '2026-03-09 11:00:00',
      })
      .execute();
  }
});
afterAll(() => h.close());

/** Restricts the test's sets to their batches through the console's set forms. */
async function restrictSets() {
  // The audience is read back from the key: `recent B` splits into the list `recent` and the
  // audience `B`.
  for (const [name, id] of sets) {
    const audience = name.split(' ')[1] as (typeof AUDIENCES)[number];
    // An empty list of batches means the set is for everyone.
    const batch_ids = audience === 'all' ? [] : [batch[audience]];
    if (name.startsWith('practice')) {
      const reply = await call('POST', `/practice-sets/${id}`, {
        category_id: categoryId,
        title: `B:${name}`,
        sort_order: 0,
        batch_ids,
      });
      expect(reply).toMatchObject({ status: true, data: { batch_ids } });
    } else {
      const [list] = name.split(' ') as [keyof typeof SCHEDULES];
      const [start_date, end_date] = SCHEDULES[list];
      // Sets of one list have the same hours, and the one for everyone shares students with those
      // for A and B. Without the confirmation the console would refuse to save them.
      const body = { title: `B:${name}`, start_date, end_date, batch_ids, confirm_overlap: true };
      expect(await call('POST', `/exam-sets/${id}`, body)).toMatchObject({ status: true, data: { batch_ids } });
    }
  }
}

/**
 * Reduces titles to audiences and drops sets that are not this test's: `B:live all` and `B:live A`
 * become `['A', 'all']`. Capitals sort before small letters, which is the order `SEES` is written
 * in.
 */
const mine = (titles: string[]) =>
  titles
    .filter((t) => t.startsWith('B:'))
    .map((t) => t.split(' ')[1])
    .sort();

/** What each list operation shows a student, as the audiences of the test's sets it names. */
const LISTS: [string, (who: { id: number; token: string }) => Promise<string[]>][] = [
  ...(['live', 'incoming', 'recent'] as const).map(
    (kind) =>
      [
        `get-online-exam-sets ${kind}`,
        async (who: { id: number; token: string }) => {
          const reply = (await h.get(`/api/get-online-exam-sets/${kind}/${who.id}`, who.token)).json();
          return mine(reply.data.exams.map((e: { title: string }) => e.title));
        },
      ] as [string, (who: { id: number; token: string }) => Promise<string[]>],
  ),
  [
    'get-practice-sets',
    async (who) => {
      const reply = (await h.get(`/api/get-practice-sets/${categoryId}/${who.id}`, who.token)).json();
      return mine(reply.data.map((s: { title: string }) => s.title));
    },
  ],
  [
    'get-init-data',
    async (who) => {
      // The reply groups tiles in rows under `val`, so the rows are flattened before the test's
      // own category is looked up.
      const reply = (await h.form('/api/get-init-data', { user_id: who.id }, who.token)).json();
      const tile = reply.menus
        .flatMap((row: { val: { id: number; practice_sets: { title: string }[]; questions: unknown[] }[] }) => row.val)
        .find((t: { id: number }) => t.id === categoryId);
      // A tile has one entry in `questions` for each practice set. Filtering the sets by batch but
      // not their questions would make the lengths differ.
      expect(tile.questions).toHaveLength(tile.practice_sets.length);
      return mine(tile.practice_sets.map((s: { title: string }) => s.title));
    },
  ],
];

/** What each set operation lets a student do with one set, as true (allowed) or false (refused as not theirs). */
const SET_OPERATIONS: [string, (who: { id: number; token: string }, audience: string) => Promise<boolean>][] = [
  [
    'get-questions online',
    async (who, audience) => {
      const reply = (await h.get(`/api/get-questions/${sets.get(`live ${audience}`)}/OnlineExamSet`, who.token)).json();
      // A false status counts as a refusal only with this message; otherwise a failure for some
      // other reason would pass as a batch check. The other operations that can refuse do the
      // same.
      if (!reply.status) expect(reply.msg).toBe(NOT_YOUR_BATCH);
      return reply.status;
    },
  ],
  [
    'get-questions practice',
    async (who, audience) => {
      const reply = (
        await h.get(`/api/get-questions/${sets.get(`practice ${audience}`)}/PracticeSet`, who.token)
      ).json();
      if (!reply.status) expect(reply.msg).toBe(NOT_YOUR_BATCH);
      return reply.status;
    },
  ],
  [
    'save-draft',
    async (who, audience) => {
      const setId = sets.get(`live ${audience}`)!;
      const questions = await h.questionsOf(setId);
      // A draft with one of the two questions answered is enough, as only the right to save it is
      // tested.
      const answers = [{ quizObj: { id: questions[0].id }, selectedUserOption: 'option1', isAttempt: 'Yes' }];
      const reply = (
        await h.json('/api/save-draft', { user_id: who.id, set_id: setId, questions: answers }, who.token)
      ).json();
      if (!reply.status) expect(reply.msg).toBe(NOT_YOUR_BATCH);
      return reply.status;
    },
  ],
  [
    'save-result practice',
    async (who, audience) => {
      const setId = sets.get(`practice ${audience}`)!;
      // Practice sets have one question here, so the sheet has one answer; the online exams have
      // two.
      const sheet = sheetFor(await h.questionsOf(setId, 'PracticeSet'), [1]);
      const fields = { user_id: who.id, set_id: setId, set_type: 'PracticeSet', category_id: categoryId, ...sheet };
      const reply = (await h.form('/api/save-result', fields, who.token)).json();
      if (!reply.status) expect(reply.msg).toBe(NOT_YOUR_BATCH);
      return reply.status;
    },
  ],
  [
    'save-result online',
    async (who, audience) => {
      // Each student hands in each live set once in this run, and the drafts of the earlier case
      // are already there for the sets they may use.
      const setId = sets.get(`live ${audience}`)!;
      const sheet = sheetFor(await h.questionsOf(setId), [1, 2]);
      const fields = { user_id: who.id, set_id: setId, set_type: 'OnlineExamSet', category_id: '', ...sheet };
      const reply = (await h.form('/api/save-result', fields, who.token)).json();
      if (!reply.status) expect(reply.msg).toBe(NOT_YOUR_BATCH);
      return reply.status;
    },
  ],
  [
    'get-toppers',
    async (who, audience) => {
      // This operation is not expected to refuse: a set for other batches gives an empty list. An
      // exam without results would look the same, hence the results inserted in `beforeAll`.
      const reply = (await h.get(`/api/get-toppers/${sets.get(`recent ${audience}`)}`, who.token)).json();
      return reply.data.toppers.length > 0;
    },
  ],
];

/** Which audiences each membership sees once the sets are restricted. */
const SEES: Record<Who, string[]> = {
  none: ['all'],
  A: ['A', 'all'],
  B: ['B', 'all'],
  AB: ['A', 'B', 'all'],
};

describe('batches', () => {
  test('with no set meant for a batch, every student sees every set, from one shared cache entry', async () => {
    // The operation and the student are part of the compared value, so a failure in the loop says
    // which pair it was.
    for (const [operation, list] of LISTS)
      for (const who of students.keys())
        expect([operation, who, await list(students.get(who)!)]).toEqual([operation, who, ['A', 'B', 'all']]);
    // The cast reaches the entries kept inside the cache, because a wrong split of the keys would
    // not show in any reply.
    const keys = [...(h.app.ctx.hot as unknown as { entries: Map<string, unknown> }).entries.keys()];
    // While no set is restricted, keys carry no batch part, so all students share the same
    // entries.
    expect(keys.filter((k) => k.includes('batches:'))).toEqual([]);
  });

  test('each list shows a student the sets for everyone and for their batches only', async () => {
    // Not undone afterwards: every later test works on the restricted sets.
    await restrictSets();
    // Asked in turns, so a list cached for one combination of batches is asked for by the next.
    for (let round = 0; round < 2; round++)
      for (const [operation, list] of LISTS)
        for (const who of students.keys())
          expect([operation, who, await list(students.get(who)!)]).toEqual([operation, who, SEES[who]]);
    // One cache entry per combination of batches, not per student.
    const keys = [...(h.app.ctx.hot as unknown as { entries: Map<string, unknown> }).entries.keys()];
    // A key is the list, a line break and the student's batch ids joined by commas. With ids 1 and
    // 2 the endings are nothing, `1`, `1,2` and `2`: four entries, though the list was asked for
    // eight times.
    expect(keys.filter((k) => k.startsWith('exam-sets:live')).sort()).toEqual([
      'exam-sets:live\nbatches:',
      `exam-sets:live\nbatches:${batch.A}`,
      `exam-sets:live\nbatches:${batch.A},${batch.B}`,
      `exam-sets:live\nbatches:${batch.B}`,
    ]);
  });

  test.each(SET_OPERATIONS)('%s refuses a set meant for other batches', async (_name, attempt) => {
    for (const who of students.keys())
      for (const audience of AUDIENCES)
        expect([who, audience, await attempt(students.get(who)!, audience)]).toEqual([
          who,
          audience,
          SEES[who].includes(audience),
        ]);
  });

  // Uses a student of its own, because changing one of the four would upset the expectations in
  // `SEES`.
  test('a student moved to another batch sees its sets at once', async () => {
    const who = await h.addStudent('9510000099');
    const live = async () =>
      mine(
        (await h.get(`/api/get-online-exam-sets/live/${who.id}`, who.token))
          .json()
          .data.exams.map((e: { title: string }) => e.title),
      );
    const change = (change: string, batchId: number) =>
      call('POST', '/students/batches', { student_ids: [who.id], change, batch_id: batchId });
    expect(await live()).toEqual(['all']);
    expect(await change('add', batch.A)).toMatchObject({ status: true, data: { changed: 1 } });
    expect(await live()).toEqual(['A', 'all']);
    // A move takes the student out of the old batch as well: the list goes from A to B instead of
    // showing both.
    expect(await change('move', batch.B)).toMatchObject({ status: true, data: { changed: 1 } });
    expect(await live()).toEqual(['B', 'all']);
    expect(await change('remove', batch.B)).toMatchObject({ status: true, data: { changed: 1 } });
    expect(await live()).toEqual(['all']);
    // Written by another process or tool: the content version tells this one.
    await h.app.ctx.db.insertInto('batch_members').values({ student_id: who.id, batch_id: batch.A }).execute();
    expect(await live()).toEqual(['A', 'all']);
    // Besides testing removal, this takes the extra member out of batch A again, which a later
    // test expects to have two students.
    await h.app.ctx.db.deleteFrom('batch_members').where('student_id', '=', who.id).execute();
    expect(await live()).toEqual(['all']);
  });

  test('a copy of a set is for the same batches', async () => {
    // The shift is 7 × 24 × 60 = 10,080 minutes, so the copy starts on 18 March at 09:00. No
    // batches are sent: they have to come from the set that is copied.
    const copied = await call('POST', '/sets/copy', {
      set_type: 'OnlineExamSet',
      set_id: sets.get('incoming A'),
      title: 'B:incoming A, week 2',
      shift_minutes: 7 * 24 * 60,
    });
    expect(copied).toMatchObject({ status: true });
    const listed = (await call('GET', '/exam-sets')).data.find((s: { id: number }) => s.id === copied.data.set_id);
    expect(listed.batch_ids).toEqual([batch.A]);
    // Left in place, the copy would be a fifth set for batch A and break the counts of four
    // further down.
    await call('DELETE', `/exam-sets/${copied.data.set_id}`);
  });

  test("the students list names each student's batches and narrows to one batch", async () => {
    // The student in both batches is listed with both names although the list is narrowed to B:
    // the filter picks students, not the batches shown for them.
    const reply = await call('GET', `/students?status=all&batch=${batch.B}`);
    expect(reply.data.rows.map((r: { mobile: string; batches: string[] }) => [r.mobile, r.batches])).toEqual([
      [students.get('AB')!.mobile, ['Batch A', 'Batch B']],
      [students.get('B')!.mobile, ['Batch B']],
    ]);
  });

  test('a batch that sets are meant for is not deleted; an empty one is, with its members', async () => {
    // The four are the live, incoming, recent and practice sets for A.
    expect(await call('DELETE', `/batches/${batch.A}`)).toMatchObject({
      status: false,
      msg: expect.stringMatching(/^4 sets are meant for this batch/),
    });
    const spare = (await call('POST', '/batches', { name: 'Spare' })).data.id;
    expect(await call('POST', '/batches', { name: 'Spare' })).toMatchObject({
      status: false,
      msg: 'Another batch is already called "Spare".',
    });
    // Gives the spare batch a member, so the deletion below shows that members don't prevent it,
    // only sets do.
    await call('POST', '/students/batches', {
      student_ids: [students.get('none')!.id],
      change: 'add',
      batch_id: spare,
    });
    expect(await call('DELETE', `/batches/${spare}`)).toMatchObject({ status: true });
    // Each batch has two students, its own and the one in both. The student put into the spare
    // batch appears in neither count.
    const list = await call('GET', '/batches');
    expect(
      list.data.map((b: { name: string; students: number; sets: number }) => [b.name, b.students, b.sets]),
    ).toEqual([
      ['Batch A', 2, 4],
      ['Batch B', 2, 4],
    ]);
  });
});

describe('overlapping exams', () => {
  // Every exam made here has the same hour on 20 March, so whether two of them clash depends on
  // their batches alone.
  const exam = (title: string, batch_ids: number[], confirm_overlap?: boolean) =>
    call('POST', '/exam-sets', {
      title,
      start_date: '2026-03-20 10:00:00',
      end_date: '2026-03-20 11:00:00',
      batch_ids,
      ...(confirm_overlap ? { confirm_overlap } : {}),
    });

  test('a schedule overlapping an exam of the same students is refused unless confirmed', async () => {
    expect(await exam('Overlap A', [batch.A])).toMatchObject({ status: true });
    // Other students entirely: no question.
    expect(await exam('Overlap B', [batch.B])).toMatchObject({ status: true });
    // An exam for everyone shares students with both exams above. The message names the first and
    // counts the rest, here one.
    const refusal = await exam('Overlap all', []);
    expect(refusal).toMatchObject({ status: false });
    expect(refusal.msg).toBe(
      `${OVERLAP_REFUSAL_START} "Overlap A" (2026-03-20 10:00:00 to 2026-03-20 11:00:00) and 1 other exam for the same students. Save it again with confirm_overlap to keep both.`,
    );
    // The confirmed exam is really stored, so from here on any exam in this hour has one for
    // everyone beside it.
    expect(await exam('Overlap all', [], true)).toMatchObject({ status: true });
    // Now everyone's exam overlaps every batch's.
    expect(await exam('Overlap A again', [batch.A])).toMatchObject({
      status: false,
      msg: expect.stringContaining('"Overlap A"'),
    });
  });

  test('an edit that keeps the schedule and batches asks nothing again; one that moves into another exam does', async () => {
    // Works on the exams the previous test saved.
    const list = await call('GET', '/exam-sets');
    const a = list.data.find((s: { title: string }) => s.title === 'Overlap A');
    const b = list.data.find((s: { title: string }) => s.title === 'Overlap B');
    // Sent without `batch_ids` and without a confirmation. The exam still overlaps the one for
    // everyone, but nothing that decides an overlap has changed, so it is saved.
    expect(
      await call('POST', `/exam-sets/${a.id}`, {
        title: 'Overlap A (renamed)',
        start_date: a.start_date,
        end_date: a.end_date,
      }),
    ).toMatchObject({ status: true });
    // The hours stay the same; the change of batch alone brings it into conflict with the exam for
    // A, which must be named by its new title.
    const moved = await call('POST', `/exam-sets/${b.id}`, {
      title: b.title,
      start_date: b.start_date,
      end_date: b.end_date,
      batch_ids: [batch.A],
    });
    expect(moved).toMatchObject({ status: false, msg: expect.stringContaining('"Overlap A (renamed)"') });
  });
});

describe('notifications to a batch or an exam', () => {
  beforeAll(async () => {
    // Only these four students get a device here, one each, so the batch counts for students and
    // devices agree.
    for (const [who, s] of students)
      await h.app.ctx.db
        .updateTable('students')
        .set({ device_token: `device-${who}` })
        .where('id', '=', s.id)
        .execute();
  });

  const count = async (query: string) => (await call('GET', `/notifications/audience?${query}`)).data;

  test('the composer is told how many students and devices each audience reaches', async () => {
    // The harness has students of its own, so the total is read first and the last case is stated
    // relative to it.
    const everyone = await count('audience=all');
    const recent = (audience: string) => sets.get(`recent ${audience}`);
    // Batch A reaches its own student and the one in both. Of these two, one took the recent exam
    // for A, which leaves one on each side of the last pair of audiences for that exam.
    const cases: [string, { students: number; devices: number }][] = [
      [`audience=batch&batch_id=${batch.A}`, { students: 2, devices: 2 }],
      [`audience=batch&batch_id=${batch.B}`, { students: 2, devices: 2 }],
      [`audience=takers&set_id=${recent('A')}`, { students: 1, devices: 1 }],
      // An exam for batch A: its other member, not every student without a sheet.
      [`audience=not_takers&set_id=${recent('A')}`, { students: 1, devices: 1 }],
      [
        `audience=not_takers&set_id=${recent('all')}`,
        { students: everyone.students - 1, devices: everyone.devices - 1 },
      ],
    ];
    for (const [query, expected] of cases) expect([query, await count(query)]).toEqual([query, expected]);
    // The first two leave out the id their audience needs; the third gives a batch id that doesn't
    // exist.
    const refusals: [string, string][] = [
      ['audience=batch', 'Choose the batch.'],
      ['audience=takers', 'Choose the exam.'],
      ['audience=batch&batch_id=999999', 'This batch no longer exists.'],
    ];
    for (const [query, msg] of refusals)
      expect(await call('GET', `/notifications/audience?${query}`)).toMatchObject({ status: false, msg });
  });

  test('a notification to a batch goes to its members’ devices only', async () => {
    const sent = await call('POST', '/notifications', {
      title: 'Batch B',
      body: 'Your mock starts at ten',
      route: 'Home',
      audience: 'batch',
      batch_id: batch.B,
    });
    // The two recipients are the student in B and the one in both. The other two have devices as
    // well, so only their batches can have kept them out.
    expect(sent).toMatchObject({ status: true, data: { recipients: 2 } });
  });
});
