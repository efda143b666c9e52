/*
 * Drives the console's question bank and set-copy routes end to end: requests go in through one
 * started harness as a teacher, and the answers are compared with exact rows, messages and counts.
 * The tests share that harness and its database, so rows left by one are visible to the next. They
 * therefore run in order, and most work under a subject of their own or compare counts before and
 * after. A typical path imports or posts bank questions, picks them into exam sets, marks a set as
 * taken with a directly inserted result, then checks which copies an edit or a set copy reaches.
 * The seeded draw and the clock shift are also called directly, without a request.
 */
import { seededDraw } from './bank';
import { shiftWallClock } from './set-copy-routes';
import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

/**
 * One harness serves the whole file and is not reset between tests. A test that leaves rows behind
 * changes what later unfiltered reads, such as the facets, return.
 */
let h: Harness;
/**
 * Holds a function that yields the token, not the token itself; it is called anew for each
 * request.
 */
let teacher: () => Promise<string>;

// The harness has to be up before the staff member is added, because addStaff works on it.
beforeAll(async () => {
  h = await startHarness();
  teacher = (await addStaff(h, 'teacher', 'teacher')).token;
});
afterAll(() => h.close());

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Gives back only the parsed JSON body. Refusals are therefore recognised by `status: false` in
 * the body, and a test that needs headers or raw text calls consoleCall itself.
 */
const call = async (method: Method, url: string, body?: unknown) =>
  (await consoleCall(h, method, url, await teacher(), body)).json();

/**
 * Sixteen columns, and the rows below are written by position, so adding or moving a column here
 * shifts the meaning of each of them. The right option is a letter in a file but a number in a
 * record: D is stored as right_answer 4.
 */
const HEADER =
  'question,option1,option2,option3,option4,right_option,explanation,picture,kind,answer,answer_min,answer_max,subject,topic,difficulty,tags';

/** A bank file, one line a question. */
const bankFile = (...lines: string[]) => [HEADER, ...lines].join('\n');

/**
 * Checks the status here so that a rejected fixture fails at the import and not later as a
 * puzzling empty list.
 */
async function importBank(...lines: string[]) {
  const res = await call('POST', '/bank/import', { csv: bankFile(...lines), commit: true });
  expect(res).toMatchObject({ status: true });
  return res.data;
}

/**
 * A valid question to vary: `extra` is spread last, so its fields win. The empty fourth option is
 * allowed as long as right_answer is not 4.
 */
const single = (extra: object = {}) => ({
  subject: 'Physics',
  topic: 'Optics',
  difficulty: 'easy',
  tags: ['JEE', ' mains 2026 '],
  kind: 'single',
  quiz: 'Which lens converges light?',
  quiz_img: null,
  option1: 'Convex',
  option2: 'Concave',
  option3: 'Plane',
  option4: '',
  right_answer: 1,
  explanation_answer: '',
  ...extra,
});

/**
 * The default times give a one-hour exam, and the 11:30 used by handIn falls inside it. The id
 * comes back for use in later requests.
 */
async function newExam(title: string, start = '2026-03-10 11:00', end = '2026-03-10 12:00') {
  return (await call('POST', '/exam-sets', { title, start_date: start, end_date: end })).data.id as number;
}

/**
 * Writes a result row straight to the database, bypassing the exam routes, which is enough for the
 * set to count as taken. The sheet hash is built from the set id, so it differs between sets but
 * would repeat if one set were handed in twice.
 */
async function handIn(setId: number, questionId: number) {
  await h.app.ctx.db
    .insertInto('results')
    .values({
      student_id: h.demo.id,
      set_type: 'OnlineExamSet',
      set_id: setId,
      category_id: null,
      total_questions: 1,
      total_right_ans: 1,
      total_wrong_ans: 0,
      total_attempt: 1,
      marks: 3,
      questions: JSON.stringify([[questionId, 1, 1]]),
      sheet_hash: `sheet-${setId}`,
      created_at: '2026-03-10 11:30:00',
    })
    .execute();
}

const setQuestions = (setId: number) => call('GET', `/questions?set_type=OnlineExamSet&set_id=${setId}`);

describe('bank questions', () => {
  test('are kept with normal tags, and checked by their kind', async () => {
    const made = await call('POST', '/bank', single());
    expect(made.data).toMatchObject({ subject: 'Physics', tags: ['jee', 'mains 2026'], version: 1, uses: 0 });
    // A numerical question drops the option text it was sent, and a missing bound falls back to
    // the answer: with answer 2.5 and only answer_min 2.4 given, answer_max becomes 2.5.
    const numerical = await call(
      'POST',
      '/bank',
      single({ kind: 'numerical', option1: 'left out', right_answer: 0, answer: 2.5, answer_min: 2.4 }),
    );
    expect(numerical.data).toMatchObject({
      option1: '',
      right_answer: 0,
      answer: 2.5,
      answer_min: 2.4,
      answer_max: 2.5,
    });

    // Each entry starts from the valid question and breaks one rule. The right_answer 4 case fails
    // because the base question's fourth option is empty; the answer 3 case fails because its
    // upper bound is 2.
    const refusals: [object, string][] = [
      [{ option3: ' ' }, 'Options 1 to 3 are needed.'],
      [{ right_answer: 0 }, 'Please choose the right option.'],
      [{ right_answer: 4 }, 'The right option cannot be the empty fourth option.'],
      [{ kind: 'numerical', right_answer: 0, answer: 3, answer_max: 2 }, expect.stringContaining('must lie within')],
      [{ kind: 'numerical', right_answer: 0 }, 'A numerical question needs its right value.'],
      [{ tags: ['a;b'] }, 'A tag may not hold ";" or ",".'],
      [{ subject: '   ' }, 'A bank question needs its subject and topic.'],
      [{ quiz_img: 'nowhere.png' }, 'Please upload the question picture first.'],
    ];
    // Taken before the refused requests and compared after them, to show that a refusal leaves no
    // row behind.
    const before = await h.count('bank_questions');
    for (const [change, msg] of refusals)
      expect(await call('POST', '/bank', single(change))).toMatchObject({ status: false, msg });
    expect(await h.count('bank_questions')).toBe(before);
    // Both questions are Physics, Optics. Left in the bank, they would raise that topic's count in
    // the next test from 2 to 4 and appear in its exact lists.
    await call('DELETE', `/bank/${made.data.id}`);
    await call('DELETE', `/bank/${numerical.data.id}`);
  });

  test('are found by every filter together, and text search takes % and _ literally', async () => {
    await importBank(
      'Refraction index of glass?,1.5,2,3,,A,,,,,,,Physics,Optics,easy,jee;lens',
      'Focal length 100% of radius?,yes,no,half,,C,,,,,,,Physics,Optics,hard,jee',
      'Value of g_0 in m/s2?,,,,,,,,numerical,9.8,9.7,9.9,Physics,Mechanics,medium,neet',
      'Benzene ring carbons?,4,5,6,,C,,,,,,,Chemistry,Organic,medium,neet;jee',
    );
    // Expected rows stand newest first, the reverse of the import order. `100%25` reaches the
    // server as `100%`. The search `g%0` must find nothing: were % a wildcard, it would match both
    // "length 100%" and "g_0". In the last case the tag and the difficulty each match a row, but
    // no row has both.
    const cases: [string, string[]][] = [
      ['subject=Physics', ['Value of g_0 in m/s2?', 'Focal length 100% of radius?', 'Refraction index of glass?']],
      ['subject=Physics&topic=Optics&difficulty=hard', ['Focal length 100% of radius?']],
      ['tag=JEE', ['Benzene ring carbons?', 'Focal length 100% of radius?', 'Refraction index of glass?']],
      ['tag=neet&subject=Chemistry', ['Benzene ring carbons?']],
      ['kind=numerical', ['Value of g_0 in m/s2?']],
      ['q=REFRACTION', ['Refraction index of glass?']],
      ['q=100%25', ['Focal length 100% of radius?']],
      ['q=g_0', ['Value of g_0 in m/s2?']],
      ['q=g%250', []],
      ['tag=lens&difficulty=hard', []],
    ];
    for (const [query, quizzes] of cases) {
      const page = await call('GET', `/bank?${query}`);
      // The query is compared along with its result so that a failure shows which case broke.
      expect([query, page.data.rows.map((r: { quiz: string }) => r.quiz)]).toEqual([query, quizzes]);
      expect(page.data.total).toBe(quizzes.length);
    }
    // Facets are counted over the whole bank with no filter, so these exact lists hold only while
    // the four imported rows are its entire content.
    const facets = (await call('GET', '/bank/facets')).data;
    expect(facets.topics).toEqual([
      { subject: 'Chemistry', topic: 'Organic', count: 1 },
      { subject: 'Physics', topic: 'Mechanics', count: 1 },
      { subject: 'Physics', topic: 'Optics', count: 2 },
    ]);
    // A question with several tags counts once under each: jee is on the refraction, focal length
    // and benzene rows, which makes 3.
    expect(facets.tags).toEqual([
      { tag: 'jee', count: 3 },
      { tag: 'lens', count: 1 },
      { tag: 'neet', count: 2 },
    ]);
  });
});

describe('a bank file', () => {
  test('is checked row by row, stored whole or not at all, and comes back out as it went in', async () => {
    const before = await h.count('bank_questions');
    // With `commit: false` the file is checked and reported row by row, and nothing is stored.
    const preview = await call('POST', '/bank/import', {
      csv: bankFile(
        'Good one?,a,b,c,,B,,,,,,,Maths,Algebra,,x',
        'No subject?,a,b,c,,B,,,,,,,,Algebra,easy,',
        'Odd level?,a,b,c,,B,,,,,,,Maths,Algebra,tricky,',
        'Numerical with options?,a,,,,,,,numerical,2,,,Maths,Algebra,easy,',
        'Broken \\(\\badmacro\\)?,a,b,c,,A,,,,,,,Maths,Algebra,easy,',
        'Bad tag?,a,b,c,,A,,,,,,,Maths,Algebra,easy,"ok,no"',
      ),
      commit: false,
    });
    expect(preview.data.rows.map((r: { line: number; errors: string[] }) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['the subject is empty']],
      [4, ['difficulty must be easy, medium or hard']],
      [5, ['a numerical question has no options']],
      [6, ['question: the formula \\(\\badmacro\\) does not parse: Undefined control sequence \\badmacro']],
      [7, ['tags: A tag may not hold ";" or ",".']],
    ]);
    // One good row and one bad row: the good one must not be stored on its own.
    expect(
      await call('POST', '/bank/import', {
        csv: bankFile('Good one?,a,b,c,,B,,,,,,,Maths,Algebra,,x', 'No subject?,a,b,c,,B,,,,,,,,Algebra,easy,'),
        commit: true,
      }),
    ).toMatchObject({
      status: false,
      msg: 'Nothing was stored: 1 row(s) need fixing.',
    });
    // Covers both the preview and the refused commit, since the count was taken before either.
    expect(await h.count('bank_questions')).toBe(before);

    // Of the columns left out here, just subject and topic are reported, so picture, kind, the
    // answer columns, difficulty and tags may be absent.
    const missing = await call('POST', '/bank/import', {
      csv: 'question,option1,option2,option3,option4,right_option,explanation\nq,a,b,c,,A,',
      commit: false,
    });
    expect(missing.msg).toBe('The first line must name the columns; missing: subject, topic.');
    const sectioned = await call('POST', '/bank/import', { csv: `${HEADER},section\n`, commit: false });
    expect(sectioned.msg).toBe('Unknown columns: section.');

    // The first row has a comma inside a quoted cell and a question that begins with an equals
    // sign; the second has negative bounds around a negative answer.
    await importBank(
      '"=SUM(A1)",a,b,c,d,D,"why, because",,,,,,Biology,Cells,hard,cell;mitosis',
      'How many?,,,,,,,,numerical,-3,-3.5,-2,Biology,Cells,easy,',
    );
    // Goes through consoleCall because the reply is CSV, not JSON, and its content type is
    // checked.
    const exported = await consoleCall(h, 'GET', '/bank/export?subject=Biology', await teacher());
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The export puts an apostrophe before a cell that starts with an equals sign, so a
    // spreadsheet shows it as text instead of evaluating it.
    expect(exported.body).toContain("'=SUM(A1)");
    // Feeds the export back as a preview, so the two Biology rows are not doubled before they are
    // read below.
    const again = await call('POST', '/bank/import', { csv: exported.body, commit: false });
    expect(again.data).toMatchObject({ valid: 2, invalid: 0 });
    const stored = (await call('GET', '/bank?subject=Biology')).data.rows;
    expect(stored.map((r: object) => r)).toEqual([
      expect.objectContaining({
        quiz: 'How many?',
        kind: 'numerical',
        answer: -3,
        answer_min: -3.5,
        answer_max: -2,
        tags: [],
      }),
      expect.objectContaining({ quiz: '=SUM(A1)', right_answer: 4, difficulty: 'hard', tags: ['cell', 'mitosis'] }),
    ]);
  });
});

describe('sets take copies of bank questions', () => {
  async function bankOf(subject: string, n: number, extra = ''): Promise<number[]> {
    const lines = Array.from(
      { length: n },
      (_, i) => `${subject} ${i + 1}?,a,b,c,,A,,,,,,,${subject},Topic,medium,${extra}`,
    );
    await importBank(...lines);
    const rows = (await call('GET', `/bank?subject=${subject}`)).data.rows as { id: number }[];
    // The list comes newest first; reversing it puts the ids in file order, so the first id
    // belongs to the question numbered 1.
    return rows.map((r) => r.id).reverse();
  }

  test('an edit reaches only the copies nobody has taken, and only when asked', async () => {
    const [first, second] = await bankOf('Geography', 2);
    const taken = await newExam('Taken');
    const fresh = await newExam('Fresh');
    for (const setId of [taken, fresh])
      expect(
        await call('POST', '/bank/pick', { set_type: 'OnlineExamSet', set_id: setId, ids: [first, second] }),
      ).toMatchObject({
        status: true,
      });
    // Picking a question the set already holds is refused and the message counts the repeats, here
    // 1.
    expect((await call('POST', '/bank/pick', { set_type: 'OnlineExamSet', set_id: fresh, ids: [first] })).msg).toBe(
      '1 of these questions are in the set already.',
    );
    // Has to follow the pick, because the result row needs the id of the set's own copy, which
    // differs in meaning from the bank id.
    await handIn(taken, (await setQuestions(taken)).data[0].id);

    const bank = (await call('GET', `/bank?subject=Geography`)).data.rows.find((r: { id: number }) => r.id === first);
    // Starts from the stored row so that just the question text changes. The fields the server
    // keeps itself are overwritten with undefined so that they are not sent back.
    const edited = await call('POST', `/bank/${first}`, {
      ...bank,
      quiz: 'Geography 1, edited?',
      id: undefined,
      uses: undefined,
      version: undefined,
      created_at: undefined,
      updated_at: undefined,
    });
    expect(edited.status).toBe(true);
    // The edit moves the bank question from version 1 to 2 while both copies still record 1, so
    // neither is current. Uses are ordered by set id, which puts the earlier created set first.
    expect(
      edited.data.uses.map((u: { title: string; current: boolean; taken: boolean }) => [u.title, u.current, u.taken]),
    ).toEqual([
      ['Taken', false, true],
      ['Fresh', false, false],
    ]);
    // Until asked, every set keeps the copy it took.
    expect((await setQuestions(fresh)).data[0].quiz).toBe('Geography 1?');

    const refreshed = await call('POST', `/bank/${first}/refresh`);
    // Both copies are stale, but refreshCopies skips the one in the taken set, which leaves 1 to
    // update.
    expect(refreshed.data.updated).toBe(1);
    expect(refreshed.data.uses.map((u: { current: boolean }) => u.current)).toEqual([false, true]);
    expect((await setQuestions(fresh)).data[0].quiz).toBe('Geography 1, edited?');
    expect((await setQuestions(taken)).data[0].quiz).toBe('Geography 1?');
    // The taken copy is still behind, yet it does not count, so a repeated refresh changes
    // nothing.
    expect((await call('POST', `/bank/${first}/refresh`)).data.updated).toBe(0);

    // Deleting the bank question leaves the sets their copies.
    await call('DELETE', `/bank/${first}`);
    expect((await setQuestions(fresh)).data).toHaveLength(2);
    expect(await call('GET', `/bank/${first}/uses`)).toMatchObject({
      status: false,
      msg: 'This bank question no longer exists.',
    });
  });

  test('a numerical question goes only into a numerical section, and keeps its kind while copied', async () => {
    const { data } = await call(
      'POST',
      '/bank',
      single({ subject: 'Numbers', kind: 'numerical', right_answer: 0, answer: 7 }),
    );
    const setId = await newExam('Sectioned');
    const sections = (await call('POST', `/exams/${setId}/sections/preset`, { preset: 'jee-main' })).data.sections as {
      id: number;
      kind: string;
    }[];
    // The preset is expected to hold sections of both kinds; the test relies on this for its
    // refused and its accepted pick.
    const singleSection = sections.find((s) => s.kind === 'single')!;
    const numericalSection = sections.find((s) => s.kind === 'numerical')!;
    const pick = (section_id: number | null) =>
      call('POST', '/bank/pick', { set_type: 'OnlineExamSet', set_id: setId, section_id, ids: [data.id] });
    expect((await pick(null)).msg).toBe('A numerical question goes into a numerical section of an online set.');
    expect((await pick(singleSection.id)).msg).toBe(
      'A numerical question goes into a numerical section of an online set.',
    );
    // A section id that does not belong to the set gets its own message, distinct from the one
    // about kind.
    expect((await pick(999999)).msg).toBe("This section is not one of the set's sections.");
    expect((await pick(numericalSection.id)).status).toBe(true);
    expect((await setQuestions(setId)).data[0]).toMatchObject({
      section_id: numericalSection.id,
      answer: 7,
      right_answer: 0,
    });
    // The body is a valid single-choice question, so the refusal is due to the change of kind
    // alone: the pick above left a copy whose section takes numerical questions.
    expect((await call('POST', `/bank/${data.id}`, single({ subject: 'Numbers' }))).msg).toBe(
      'Sets hold copies of this question; its kind stays.',
    );
  });

  test('random picks match the filters, skip what the set holds, and repeat with their seed', async () => {
    const ids = await bankOf('History', 12, 'ancient');
    // These carry the same tag as the History questions, so a draw that ignored the subject could
    // return them.
    await bankOf('Civics', 3, 'ancient');
    const draw = async (setId: number, count: number, seed?: string) =>
      call('POST', '/bank/random', {
        set_type: 'OnlineExamSet',
        set_id: setId,
        count,
        subject: 'History',
        tag: 'Ancient',
        seed,
      });
    const a = await newExam('Draw A');
    const b = await newExam('Draw B');
    const first = await draw(a, 5, 'week-12');
    expect(first.data.seed).toBe('week-12');
    // Set B is still empty, as set A was at its first draw, so both draws have the same 12
    // candidates. Had B held some of them already, the same seed could give other ids.
    expect((await draw(b, 5, 'week-12')).data.bank_ids).toEqual(first.data.bank_ids);
    expect(first.data.bank_ids.every((id: number) => ids.includes(id))).toBe(true);
    expect(new Set(first.data.bank_ids).size).toBe(5);

    // The rest of the topic, never a question the set holds already.
    const rest = await draw(a, 7);
    // Without a seed the server makes one of twelve hex digits and returns it, so the draw can be
    // repeated.
    expect(rest.data.seed).toMatch(/^[0-9a-f]{12}$/);
    // 12 questions less the 5 already drawn leave exactly 7, so together the draws must cover the
    // whole subject. The default sort compares numbers as text, which is harmless because both
    // sides are sorted alike.
    expect([...first.data.bank_ids, ...rest.data.bank_ids].sort()).toEqual([...ids].sort());
    expect((await draw(a, 1)).msg).toBe(
      'Only 0 question(s) of the bank match and are not in the set yet; 1 were asked for.',
    );
    // 5 and 7 make 12; the refused last draw added nothing.
    expect((await setQuestions(a)).data).toHaveLength(12);
  });

  test('a draw depends on the seed and the candidates only, not their order', () => {
    const ids = Array.from({ length: 50 }, (_, i) => i + 1);
    const drawn = seededDraw(ids, 10, 's');
    // seededDraw ranks by a hash of seed and id, so the input order has no influence, even on the
    // order of the result.
    expect(seededDraw([...ids].reverse(), 10, 's')).toEqual(drawn);
    expect(seededDraw(ids, 10, 't')).not.toEqual(drawn);
    // A question added to the bank takes a place in the draw or none; the others keep theirs.
    const grown = seededDraw([...ids, 51], 10, 's');
    // If 51 ranks among the lowest ten it pushes out the former tenth, and the first 9 remain;
    // otherwise the ten are unchanged. Either way their relative order holds, since an id's rank
    // does not depend on the other candidates.
    expect(grown.filter((id) => id !== 51)).toEqual(drawn.slice(0, grown.includes(51) ? 9 : 10));
    // Seven days are 10,080 minutes. The time stays 01:30 although clocks in Europe and North
    // America go back around these dates, because the shift works on the written time and not on
    // an instant.
    expect(shiftWallClock('2026-10-25 01:30:00', 7 * 24 * 60)).toBe('2026-11-01 01:30:00');
  });
});

describe('copying a set', () => {
  test('an online set comes with its sections, questions, bank links and a moved schedule', async () => {
    const setId = await newExam('Weekly mock 1', '2026-03-10 10:00', '2026-03-10 13:00');
    await call('POST', `/exams/${setId}/instructions`, { instructions: '<p>Read all.</p>' });
    const sections = (await call('POST', `/exams/${setId}/sections/preset`, { preset: 'jee-main' })).data.sections as {
      id: number;
      title: string;
      kind: string;
    }[];
    const { data: bank } = await call('POST', '/bank', single({ subject: 'Copied' }));
    await call('POST', '/bank/pick', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      section_id: sections[0].id,
      ids: [bank.id],
    });
    // This question has no bank link, so the copy is tested with one question from the bank and
    // one written directly into the set.
    await call('POST', '/questions', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      section_id: sections[1].id,
      quiz: 'Own numerical?',
      quiz_img: null,
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      right_answer: 0,
      explanation_answer: '',
      answer: 4,
    });
    // Makes the source taken, so that the checks below can show the copy does not inherit that
    // state.
    await handIn(setId, (await setQuestions(setId)).data[0].id);

    const copied = await call('POST', '/sets/copy', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      title: 'Weekly mock 2',
      shift_minutes: 7 * 24 * 60,
    });
    // The shift of 10,080 minutes moves both ends alike: 10 March becomes 17 March, and the three
    // hours between start and end are kept.
    expect(copied.data).toMatchObject({
      title: 'Weekly mock 2',
      start_date: '2026-03-17 10:00:00',
      end_date: '2026-03-17 13:00:00',
      questions: 2,
      sections: sections.length,
    });
    const copyId = copied.data.set_id as number;
    const view = (await call('GET', `/exams/${copyId}/sections`)).data;
    expect(view).toMatchObject({ instructions: '<p>Read all.</p>', locked: false, loose: 0 });
    expect(view.sections.map((s: { title: string; kind: string }) => [s.title, s.kind])).toEqual(
      sections.map((s) => [s.title, s.kind]),
    );
    const questions = (await setQuestions(copyId)).data;
    // The section ids are compared with those read from the copy, not from the source: copied
    // questions must point to the copy's own sections.
    expect(questions.map((q: { quiz: string; section_id: number }) => [q.quiz, q.section_id])).toEqual([
      ['Which lens converges light?', view.sections[0].id],
      ['Own numerical?', view.sections[1].id],
    ]);
    // The copy is a set nobody has taken: the bank still knows it, and may update it.
    const uses = (await call('GET', `/bank/${bank.id}/uses`)).data;
    // The copied question carries a bank link of its own, so the bank lists both sets. The copy is
    // not taken, which lets a later refresh reach it.
    expect(uses.map((u: { set_id: number; taken: boolean }) => [u.set_id, u.taken])).toEqual([
      [setId, true],
      [copyId, false],
    ]);
  });

  test('a practice set stays in its category; a missing set is refused', async () => {
    const category = (await call('GET', '/practice-categories')).data[0].id as number;
    const set = (await call('POST', '/practice-sets', { category_id: category, title: 'Drill', sort_order: 3 })).data;
    await call('POST', '/questions', {
      set_type: 'PracticeSet',
      set_id: set.id,
      quiz: 'Drill 1?',
      quiz_img: null,
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: '',
      right_answer: 2,
      explanation_answer: 'b it is',
    });
    const copied = await call('POST', '/sets/copy', {
      set_type: 'PracticeSet',
      set_id: set.id,
      title: 'Drill again',
      shift_minutes: 60,
    });
    // A practice set has no schedule, so the 60 minutes have no effect and start_date stays null.
    expect(copied.data).toMatchObject({ title: 'Drill again', start_date: null, questions: 1, sections: 0 });
    const rows = (await call('GET', `/questions?set_type=PracticeSet&set_id=${copied.data.set_id}`)).data;
    expect(rows).toEqual([
      expect.objectContaining({ quiz: 'Drill 1?', right_answer: 2, explanation_answer: 'b it is' }),
    ]);
    const sets = (await call('GET', '/practice-sets')).data as { id: number; category_id: number }[];
    expect(sets.find((s) => s.id === copied.data.set_id)).toMatchObject({ category_id: category });

    // The count shows that refusing an unknown source does not leave an empty new set behind.
    const before = await h.count('online_exam_sets');
    expect(
      await call('POST', '/sets/copy', { set_type: 'OnlineExamSet', set_id: 999999, title: 'X', shift_minutes: 0 }),
    ).toMatchObject({
      status: false,
      msg: 'This set does not exist.',
    });
    expect(await h.count('online_exam_sets')).toBe(before);
  });
});
