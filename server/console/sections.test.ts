/*
 * Exercises exam sections from end to end through console calls made as a teacher: editing and
 * locking them, placing questions in them, presets, the paper preview, and CSV import and export.
 * One harness serves the whole run, and tests keep apart by creating their own exam sets, except
 * that the CSV cases share one set prepared beforehand. Most calls go through `call`, which
 * returns the parsed reply, so refusals are checked by `status` and `msg` rather than by a thrown
 * error.
 */
import { SECTIONS_LOCKED, SECTION_HOLDS } from './section-routes';
import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
let teacher: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  // This keeps the function that yields a token, not a token itself; callers await it for each
  // request.
  teacher = (await addStaff(h, 'teacher', 'teacher')).token;
});
afterAll(() => h.close());

/**
 * Parses the reply as JSON, so the CSV export, whose body is plain text, has to use `consoleCall`
 * directly.
 */
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  (await consoleCall(h, method, url, await teacher(), body)).json();

/**
 * Creates the set through the real route, so its dates must satisfy the exam rules: this one runs
 * 60 minutes. The id returned is what the section and question calls need.
 */
async function newExam(title: string) {
  return (await call('POST', '/exam-sets', { title, start_date: '2026-03-10 11:00', end_date: '2026-03-10 12:00' }))
    .data.id as number;
}

/**
 * A valid section body that tests spread and override, for example with another title or kind.
 */
const single = {
  title: 'Physics',
  kind: 'single',
  mark_right: 4,
  mark_wrong: -1,
  mark_unanswered: 0,
  counts_at_most: null,
};
/**
 * A valid single-choice question with option 2 as its key. It names no section unless `extra`
 * does, so by default it lands loose in a sectioned set.
 */
const question = (setId: number, extra: object) => ({
  set_type: 'OnlineExamSet',
  set_id: setId,
  quiz: 'Q?',
  quiz_img: null,
  option1: 'a',
  option2: 'b',
  option3: 'c',
  option4: 'd',
  right_answer: 2,
  explanation_answer: '',
  ...extra,
});

describe('sections of an online set', () => {
  test('add, edit, reorder and delete; a section that holds questions stays', async () => {
    const setId = await newExam('Sectioned');
    // A new set has neither sections nor instructions, and with no sections `loose` is 0.
    expect((await call('GET', `/exams/${setId}/sections`)).data).toEqual({
      sections: [],
      instructions: '',
      loose: 0,
      locked: false,
    });
    await call('POST', `/exams/${setId}/sections`, single);
    const added = await call('POST', `/exams/${setId}/sections`, {
      ...single,
      title: 'Numbers',
      kind: 'numerical',
      counts_at_most: 5,
    });
    // Taken in the order added, which the places 1 and 2 below confirm; the ids are reused
    // throughout the test.
    const [physics, numbers] = added.data.sections;
    expect(added.data.sections.map((s: { title: string; sort_order: number }) => [s.title, s.sort_order])).toEqual([
      ['Physics', 1],
      ['Numbers', 2],
    ]);

    const edited = await call('POST', `/sections/${physics.id}`, { ...single, title: 'Physics A', mark_wrong: -2 });
    expect(edited.data.sections[0]).toMatchObject({ title: 'Physics A', mark_wrong: -2, question_count: 0 });

    const reordered = await call('POST', `/exams/${setId}/sections/reorder`, { ids: [numbers.id, physics.id] });
    expect(reordered.data.sections.map((s: { id: number }) => s.id)).toEqual([numbers.id, physics.id]);
    // Leaving out one of the two sections is refused, so a partial order never reaches the table.
    expect((await call('POST', `/exams/${setId}/sections/reorder`, { ids: [numbers.id] })).msg).toBe(
      'The order must name every section of the set once.',
    );

    // A numerical question: no options or key, its range stored; a value outside its range refused.
    const made = await call(
      'POST',
      '/questions',
      question(setId, {
        section_id: numbers.id,
        right_answer: 0,
        option1: '',
        option2: '',
        option3: '',
        option4: '',
        answer: 2.5,
        answer_min: 2.45,
        answer_max: 2.55,
      }),
    );
    expect(made.data).toMatchObject({
      section_id: numbers.id,
      answer: 2.5,
      answer_min: 2.45,
      answer_max: 2.55,
      right_answer: 0,
      option1: '',
    });
    // The helper still sends options a to d and key 2, but a numerical section clears them:
    // option1 comes back empty and the key 0. With no range given, both ends take the answer
    // itself, 7 to 7.
    const exact = await call('POST', '/questions', question(setId, { section_id: numbers.id, answer: 7 }));
    expect(exact.data).toMatchObject({ answer: 7, answer_min: 7, answer_max: 7, option1: '', right_answer: 0 });
    // Each body breaks one rule, and the first lies outside its range because 3 is above 2.55.
    // None of them may be stored, since the counts further down rely on just two numerical
    // questions and an empty Physics section.
    for (const [body, msg] of [
      [
        { section_id: numbers.id, answer: 3, answer_min: 2.45, answer_max: 2.55 },
        'The right value must lie within its range (from the lowest to the highest value taken).',
      ],
      [{ section_id: numbers.id }, 'A numerical question needs its right value.'],
      [{ section_id: physics.id, option3: '' }, 'Options 1 to 3 are needed.'],
      [{ section_id: physics.id, right_answer: 0 }, 'Please choose the right option.'],
      [{ section_id: 999999 }, "This section is not one of the set's sections."],
    ] as const) {
      expect(await call('POST', '/questions', question(setId, body))).toMatchObject({ status: false, msg });
    }
    // A question without a section is accepted even though the set has sections. Three questions
    // less the two in Numbers gives the `loose` count of 1.
    const loose = await call('POST', '/questions', question(setId, {}));
    expect(loose.status).toBe(true);
    expect((await call('GET', `/exams/${setId}/sections`)).data).toMatchObject({ loose: 1 });

    // Numbers holds the two stored numerical questions, so deleting it is refused with a count of
    // 2.
    expect((await call('DELETE', `/sections/${numbers.id}`)).msg).toBe(SECTION_HOLDS(2));
    // `single` carries the kind 'single', so this edit would change the kind of an occupied
    // section, which is refused with the same opening words.
    expect((await call('POST', `/sections/${numbers.id}`, { ...single, title: 'Numbers' })).msg).toMatch(
      /^This section holds 2 questions/,
    );
    // Physics can go because the questions aimed at it were all refused, leaving it empty.
    const deleted = await call('DELETE', `/sections/${physics.id}`);
    expect(deleted.data.sections.map((s: { id: number }) => s.id)).toEqual([numbers.id]);

    // The preview shows the paper as students get it: the section's questions, no keys.
    const preview = (await call('GET', `/exams/${setId}/paper`)).data;
    // The loose question appears under no section, and the two ids follow the order in which the
    // questions were added.
    expect(preview.paper.sections).toEqual([
      expect.objectContaining({ id: numbers.id, kind: 'numerical', question_ids: [made.data.id, exact.data.id] }),
    ]);
    // Two questions at 4 marks each make 8. The section's limit of 5 does not bite with two
    // questions, and the loose question adds nothing.
    expect(preview.paper.full_marks).toBe(8);
    for (const q of preview.questions) {
      expect(q).not.toHaveProperty('right_answer');
      expect(q).not.toHaveProperty('answer');
    }
  });

  test.each([
    ['jee-main', ['Physics', 'Chemistry', 'Mathematics'], { kind: 'numerical', counts_at_most: null }],
    ['neet', ['Physics', 'Chemistry', 'Botany', 'Zoology'], { kind: 'single', counts_at_most: 10 }],
  ])('the %s preset replaces the sections', async (preset, subjects, sectionB) => {
    const setId = await newExam(`Preset ${preset}`);
    // This section and the loose question exist before the preset, to show that the section is
    // replaced while the question survives.
    await call('POST', `/exams/${setId}/sections`, single);
    await call('POST', '/questions', question(setId, {}));
    const applied = await call('POST', `/exams/${setId}/sections/preset`, { preset });
    expect(applied.status).toBe(true);
    const sections = applied.data.sections;
    // Each subject yields a Section A and a Section B in turn, so three subjects give six titles
    // and four give eight.
    expect(sections.map((s: { title: string }) => s.title)).toEqual(
      subjects.flatMap((subject) => [`${subject} Section A`, `${subject} Section B`]),
    );
    // Even indexes are the A sections, single with no limit; odd ones are the B sections, which
    // take the kind and limit given in the table row.
    for (const [i, s] of sections.entries()) {
      expect(s).toMatchObject({ mark_right: 4, mark_wrong: -1, mark_unanswered: 0, sort_order: i + 1 });
      expect(s).toMatchObject(i % 2 ? sectionB : { kind: 'single', counts_at_most: null });
    }
    // The set's question now waits outside the sections.
    expect(applied.data.loose).toBe(1);
    // The plain preset removes the sections. The question is still in the set, yet `loose` falls
    // to 0 because there is no longer a sectioned paper for it to be outside of.
    const plain = await call('POST', `/exams/${setId}/sections/preset`, { preset: 'plain' });
    expect(plain.data).toMatchObject({ sections: [], loose: 0 });
  });

  test('instructions are cleaned like news; sections are fixed once sheets are in', async () => {
    const setId = await newExam('Locked');
    const saved = await call('POST', `/exams/${setId}/instructions`, {
      instructions: '<p onclick="x()">Read <b>all</b>.</p><script>alert(1)</script>',
    });
    // The click handler and the whole script element are gone, while the paragraph and bold text
    // stay.
    expect(saved.data.instructions).toBe('<p>Read <b>all</b>.</p>');
    const { data } = await call('POST', `/exams/${setId}/sections`, single);
    const q = await call('POST', '/questions', question(setId, { section_id: data.sections[0].id }));
    // The sheet is inserted straight into the table instead of being handed in by a student; a row
    // naming this set is enough to lock its sections.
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
        marks: 4,
        questions: JSON.stringify([[q.data.id, 2, 1]]),
        sheet_hash: 'x',
        created_at: '2026-03-10 11:30:00',
      })
      .execute();
    expect((await call('GET', `/exams/${setId}/sections`)).data.locked).toBe(true);
    // Adding, editing, deleting and applying a preset must all be refused with the same message,
    // whatever the body holds.
    for (const [method, url, body] of [
      ['POST', `/exams/${setId}/sections`, single],
      ['POST', `/sections/${data.sections[0].id}`, single],
      ['DELETE', `/sections/${data.sections[0].id}`, undefined],
      ['POST', `/exams/${setId}/sections/preset`, { preset: 'neet' }],
    ] as const) {
      expect(await call(method, url, body)).toMatchObject({ status: false, msg: SECTIONS_LOCKED });
    }
    // The results page reckons full marks by the set's scheme.
    expect((await call('GET', `/exams/${setId}/results`)).data).toMatchObject({ total_marks: 4 });
  });
});

describe('question CSV with sections', () => {
  // This header has no picture column, which import accepts; the export adds one between
  // explanation and section.
  const HEADER =
    'question,option1,option2,option3,option4,right_option,explanation,section,kind,answer,answer_min,answer_max';
  let setId: number;
  // One set serves all the CSV tests below, with one section of each kind so that both sorts of
  // row have somewhere to go.
  beforeAll(async () => {
    setId = await newExam('CSV sections');
    await call('POST', `/exams/${setId}/sections`, single);
    await call('POST', `/exams/${setId}/sections`, { ...single, title: 'Numbers', kind: 'numerical' });
  });

  // The first four rows are valid: section names match regardless of case ("physics"), an empty
  // kind is taken from the section, -7 alone is an exact answer, and a row may leave the section
  // empty. The rest pair a fault with its exact errors; the row with options and a key in Numbers
  // shows that several are reported together.
  test.each([
    ['Q,a,b,c,d,B,,physics,single,,,', []],
    ['Q,,,,,,,Numbers,numerical,2.5,2.45,2.55', []],
    ['Q,,,,,,,Numbers,,-7,,', []],
    ['Q,a,b,c,d,B,,,,,,', []],
    ['Q,a,b,c,d,B,,Chemistry,,,,', ['the section "Chemistry" is not one of the set\'s sections']],
    ['Q,a,b,c,d,B,,Physics,numerical,,,', ['kind is numerical, but the section "Physics" is single']],
    ['Q,a,b,c,d,B,,,numerical,,,', ['a numerical question needs a numerical section']],
    ['Q,a,b,c,d,B,,Physics,multiple,,,', ['kind must be single or numerical']],
    ['Q,,,,,,,Numbers,,,,', ['answer is empty']],
    ['Q,,,,,,,Numbers,,3,2.45,2.55', ['answer must lie within answer_min and answer_max']],
    ['Q,,,,,,,Numbers,,two,,', ['answer must be a number such as 2.5 or -3']],
    [
      'Q,a,b,c,d,A,,Numbers,,2,,',
      ['a numerical question has no options', 'a numerical question has no right_option; give answer'],
    ],
    ['Q,a,b,c,d,B,,Physics,,2,,', ['answer, answer_min and answer_max are for numerical questions only']],
  ])('%s', async (row, errors) => {
    // With `commit` false the rows are checked but not stored, so these cases leave the shared set
    // empty for the export test that follows.
    const reply = await call('POST', '/questions/import', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv: `${HEADER}\n${row}`,
      commit: false,
    });
    expect(reply.data.rows[0].errors).toEqual(errors);
  });

  test('imported rows land in their sections and export with the same columns', async () => {
    const csv = `${HEADER}\nSpeed?,a,b,c,d,B,,Physics,single,,,\nValue?,,,,,,,Numbers,numerical,2.5,2.45,2.55\n`;
    const reply = await call('POST', '/questions/import', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv,
      commit: true,
    });
    expect(reply.data.stored).toBe(2);
    // The set id in the address picks the shared set, which by now holds just the two rows
    // imported above.
    const exported = await consoleCall(
      h,
      'GET',
      `/questions/export?set_type=OnlineExamSet&set_id=${setId}`,
      await teacher(),
    );
    // The export opens with a byte order mark and ends in a line break; both are removed so that
    // the lines compare exactly.
    const lines = exported.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    // The key given as B is exported as 2, and the added picture column is empty in both rows.
    expect(lines).toEqual([
      'question,option1,option2,option3,option4,right_option,explanation,picture,section,kind,answer,answer_min,answer_max',
      'Speed?,a,b,c,d,2,,,Physics,single,,,',
      'Value?,,,,,,,,Numbers,numerical,2.5,2.45,2.55',
    ]);
    // What was exported imports again unchanged.
    const again = await call('POST', '/questions/import', {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv: exported.body,
      commit: false,
    });
    // The exported text goes back in untouched, byte order mark included, which proves that import
    // reads that mark, a numeric key and the picture column. Nothing is stored this time.
    expect(again.data).toMatchObject({ valid: 2, invalid: 0 });
  });

  test('a set without sections exports the plain columns and refuses a section', async () => {
    const plainId = await newExam('CSV plain');
    const reply = await call('POST', '/questions/import', {
      set_type: 'OnlineExamSet',
      set_id: plainId,
      csv: `${HEADER}\nQ,a,b,c,d,B,,Physics,,,,`,
      commit: false,
    });
    expect(reply.data.rows[0].errors).toEqual(['this set has no sections; leave section empty']);
    // Stores a question so that the export has a row to write, though just its header is compared.
    await call('POST', '/questions', question(plainId, {}));
    const exported = await consoleCall(
      h,
      'GET',
      `/questions/export?set_type=OnlineExamSet&set_id=${plainId}`,
      await teacher(),
    );
    // The section, kind and answer columns appear only when a set has sections; without them the
    // header ends at picture.
    expect(exported.body.replace(/^\uFEFF/, '').split('\n')[0]).toBe(
      'question,option1,option2,option3,option4,right_option,explanation,picture',
    );
  });
});
