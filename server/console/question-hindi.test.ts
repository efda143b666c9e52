/*
 * Tests Hindi text beside English questions, from the console routes that store it to the student
 * papers that show it. One harness and one teacher account, made before the first test, are shared
 * by the whole file, so each test creates its own sets and addresses them by id. The first group
 * posts questions one at a time and reads the papers back. The second sends CSV files through
 * import, as a preview or a commit, and compares the row errors, the paper and the exported text.
 */
import { HINDI_MEMBER } from '@/core/contract/bilingual';

import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

/**
 * Both are filled in beforeAll. The teacher value is a function that yields a token, so each
 * request awaits it anew.
 */
let h: Harness;
let teacher: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  teacher = (await addStaff(h, 'teacher', 'teacher')).token;
});
afterAll(() => h.close());

/**
 * Returns the parsed JSON body, so it suits only routes that answer in JSON. The CSV export is
 * fetched through consoleCall directly.
 */
const call = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
  (await consoleCall(h, method, url, await teacher(), body)).json();

/** An online set open at the harness's start. */
async function openExam(title: string) {
  return (await call('POST', '/exam-sets', { title, start_date: '2026-03-10 09:00', end_date: '2026-03-10 12:00' }))
    .data.id as number;
}

async function practiceSet(title: string) {
  // A practice set needs a category. This takes one that the harness database already holds and
  // throws if there is none.
  const category = await h.app.ctx.db.selectFrom('practice_categories').select('id').executeTakeFirstOrThrow();
  return (await call('POST', '/practice-sets', { category_id: category.id, title, sort_order: 9 })).data.id as number;
}

/**
 * The fourth option is deliberately empty: it must come back as an empty string, not vanish, when
 * the paper is compared with this whole object.
 */
const HINDI = {
  quiz: 'प्रकाश का वेग \\(c\\) कितना है?',
  option1: '\\(3\\times10^8\\) मी/से',
  option2: 'शून्य',
  option3: 'अनंत',
  option4: '',
  explanation_answer: 'निर्वात में प्रकाश का वेग \\(3\\times10^8\\) मी/से है।',
};

/**
 * Leaves out the hi member altogether when it is undefined, but sends null as null. The tests use
 * both: a question created without Hindi, and an edit that removes it.
 */
const question = (setType: string, setId: number, hi: unknown) => ({
  set_type: setType,
  set_id: setId,
  quiz: 'What is the speed of light \\(c\\)?',
  quiz_img: null,
  option1: '\\(3\\times10^8\\) m/s',
  option2: 'zero',
  option3: 'infinite',
  option4: '',
  right_answer: 1,
  explanation_answer: 'Light moves at \\(3\\times10^8\\) m/s in vacuum.',
  ...(hi === undefined ? {} : { hi }),
});

/**
 * Reads the paper through the student API rather than the console, so the assertions see what is
 * served and not the stored columns.
 */
const paperOf = async (setId: number, type: string) =>
  (await h.get(`/api/get-questions/${setId}/${type}`)).json().data.questions as Record<string, unknown>[];

describe('a question in Hindi beside English', () => {
  test('the console stores it; papers carry the member only for a question that has Hindi', async () => {
    const examId = await openExam('Bilingual mock');
    const practiceId = await practiceSet('Bilingual practice');
    for (const [type, id] of [
      ['OnlineExamSet', examId],
      ['PracticeSet', practiceId],
    ] as const) {
      // Each set receives three questions in this order: one with Hindi, one without the member,
      // and one whose Hindi question is only spaces. The assertions below rely on that order, with
      // Hindi at index 0 and none at 1 and 2.
      const made = await call('POST', '/questions', question(type, id, HINDI));
      expect(made.data).toMatchObject({ quiz_hi: HINDI.quiz, option1_hi: HINDI.option1, option4_hi: '' });
      await call('POST', '/questions', question(type, id, undefined));
      // A blank Hindi text is no Hindi.
      await call('POST', '/questions', question(type, id, { ...HINDI, quiz: '   ' }));
    }

    const practice = await paperOf(practiceId, 'PracticeSet');
    // toEqual compares the whole member, so the practice paper must include the explanation and
    // the empty fourth option.
    expect(practice[0][HINDI_MEMBER]).toEqual(HINDI);
    expect(practice.slice(1).map((q) => HINDI_MEMBER in q)).toEqual([false, false]);

    // While the exam is open its explanations stay on the server, in either language.
    const exam = await paperOf(examId, 'OnlineExamSet');
    expect(exam[0][HINDI_MEMBER]).toEqual({ ...HINDI, explanation_answer: '' });
    expect(exam[0].explanation_answer).toBe('');
    expect(exam.slice(1).map((q) => HINDI_MEMBER in q)).toEqual([false, false]);

    // Editing with `hi: null` takes the Hindi away.
    const [first] = (await call('GET', `/questions?set_type=PracticeSet&set_id=${practiceId}`)).data;
    await call('POST', `/questions/${first.id}`, question('PracticeSet', practiceId, null));
    expect(HINDI_MEMBER in (await paperOf(practiceId, 'PracticeSet'))[0]).toBe(false);
  });

  test('a Hindi text that is too long or holds a NUL is refused and nothing is stored', async () => {
    const examId = await openExam('Refusals');
    // The count covers the whole table, since the tests share one database. Comparing it before
    // and after shows that no refused request left a row behind.
    const before = await h.count('questions');
    // Three bodies to refuse: a question of 5001 characters, an option with a NUL inside, and an
    // object with the question but none of the other Hindi members.
    for (const hi of [{ ...HINDI, quiz: 'क'.repeat(5001) }, { ...HINDI, option2: 'a\u0000b' }, { quiz: 'केवल प्रश्न' }]) {
      const reply = await consoleCall(h, 'POST', '/questions', await teacher(), question('OnlineExamSet', examId, hi));
      expect(reply.json()).toMatchObject({ status: false });
    }
    expect(await h.count('questions')).toBe(before);
  });
});

describe('the question file in two languages', () => {
  // Import files in these tests have no picture column, while the exported header puts one between
  // the English and the Hindi columns.
  const HEADER = 'question,option1,option2,option3,option4,right_option,explanation';
  const HINDI_COLUMNS = 'question_hi,option1_hi,option2_hi,option3_hi,option4_hi,explanation_hi';
  const HINDI_HEADER = `${HEADER},${HINDI_COLUMNS}`;

  // Without the last argument this is a preview: the reply carries the row reports and nothing is
  // stored.
  const preview = async (setId: number, csv: string, commit = false) =>
    call('POST', '/questions/import', { set_type: 'OnlineExamSet', set_id: setId, csv, commit });

  // Each row has 13 cells, seven English and then six Hindi. In the second case the eighth cell,
  // question_hi, is filled and the Hindi options after it are empty, which is accepted.
  test.each([
    ['Hindi throughout', 'Q?,a,b,c,,A,why,प्रश्न?,क,ख,ग,,क्योंकि', []],
    ['English options stand in for empty Hindi ones', 'Q?,1,2,3,,A,,प्रश्न?,,,,,', []],
    ['no Hindi at all', 'Q?,a,b,c,,A,,,,,,,', []],
    [
      'Hindi options without the Hindi question',
      'Q?,a,b,c,,A,,,क,,,,',
      ['question_hi is empty; the other Hindi columns need it'],
    ],
    [
      'a Hindi fourth option the English lacks',
      'Q?,a,b,c,,A,,प्रश्न?,क,ख,ग,घ,',
      ['option4_hi is given, but option4 is empty'],
    ],
    [
      'a Hindi formula that does not parse',
      'Q?,a,b,c,,A,,"प्रश्न \\(\\frac{1\\)",क,ख,ग,,"\\(\\badmacro\\)"',
      [
        'question_hi: the formula \\(\\frac{1\\) does not parse: Missing close brace',
        'explanation_hi: the formula \\(\\badmacro\\) does not parse: Undefined control sequence \\badmacro',
      ],
    ],
  ])('%s', async (_name, row, errors) => {
    const setId = await openExam('Preview');
    const reply = await preview(setId, `${HINDI_HEADER}\n${row}`);
    // The file holds one row under the header, so its report is at index 0. The exact list is
    // compared, so an additional error would fail the case too.
    expect(reply.data.rows[0].errors).toEqual(errors);
  });

  test('imported Hindi reaches the paper and comes back out in its columns; an English-only set has none', async () => {
    const setId = await openExam('Round trip');
    // The first row starts with an equals sign in both languages, to follow such text through
    // import and export. The second fills all four English options and leaves the six Hindi cells
    // empty.
    const rows = ['"=1+1 कितना?",2,3,4,,A,two,"=1+1 कितना?",दो,तीन,चार,,दो', 'English only?,a,b,c,d,D,,,,,,,'];
    const stored = await preview(setId, [HINDI_HEADER, ...rows].join('\n'), true);
    expect(stored.data.stored).toBe(2);
    const paper = await paperOf(setId, 'OnlineExamSet');
    // The paper shows the text exactly as imported, with no apostrophe before the equals sign;
    // that mark appears only in the exported file.
    expect(paper[0][HINDI_MEMBER]).toMatchObject({ quiz: '=1+1 कितना?', option1: 'दो', option4: '' });
    expect(HINDI_MEMBER in paper[1]).toBe(false);

    const exported = await consoleCall(
      h,
      'GET',
      `/questions/export?set_type=OnlineExamSet&set_id=${setId}`,
      await teacher(),
    );
    // The export starts with a byte order mark, which has to go before the header can be compared.
    const [head, first, second] = exported.body.replace(/^\uFEFF/, '').split('\n');
    expect(head).toBe(`${HEADER},picture,${HINDI_COLUMNS}`);
    // The right option went in as the letter A and comes out as 1, and D in the next row as 4. The
    // empty cell after the explanation is the picture. Cells starting with an equals sign gain a
    // leading apostrophe.
    expect(first).toBe(`'=1+1 कितना?,2,3,4,,1,two,,'=1+1 कितना?,दो,तीन,चार,,दो`);
    expect(second).toBe('English only?,a,b,c,d,4,,,,,,,,');

    const plain = await openExam('English');
    await preview(plain, `${HEADER}\nQ?,a,b,c,,A,`, true);
    const english = await consoleCall(
      h,
      'GET',
      `/questions/export?set_type=OnlineExamSet&set_id=${plain}`,
      await teacher(),
    );
    // With no Hindi in the set, the header ends at the picture column.
    expect(english.body.replace(/^\uFEFF/, '').split('\n')[0]).toBe(`${HEADER},picture`);
  });
});
