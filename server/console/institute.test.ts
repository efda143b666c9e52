import { publishTooSoon } from './exam-routes';
import { NO_QUESTIONS_NOTICE } from './resource-routes';
import { cleanHtml } from './sanitize';
import { NO_QUESTIONS } from '../routes/questions';
import { encodeForm, multipartBody, refused, sheetFor, START, startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let h: Harness;
/**
 * A function rather than a string: tests call it and await the token when they need one. The
 * teacher's works the same way.
 */
let admin: () => Promise<string>;
let teacher: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'admin', 'admin')).token;
  teacher = (await addStaff(h, 'teacher', 'teacher')).token;
});
afterAll(() => h.close());

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d8e1e50000000049454e44ae426082',
  'hex',
);

/**
 * Sends one file as a multipart form. The file name and the type are separate from the bytes, so a
 * test can make them disagree. The raw response is returned, leaving the caller to read its JSON.
 */
async function upload(kind: string, data: Buffer, filename: string, type: string, token: string) {
  const body = multipartBody([{ name: 'file', filename, type, data }]);
  return h.app.inject({
    method: 'POST',
    url: `/api/console/uploads/${kind}`,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  });
}

/**
 * Returns the parsed reply even for a refusal, so callers can check the status and message as well
 * as the new set's data.
 */
async function newExam(title: string, start: string, end: string) {
  return (
    await consoleCall(h, 'POST', '/exam-sets', await teacher(), { title, start_date: start, end_date: end })
  ).json();
}

describe('online exam sets', () => {
  // The cases are an end before the start, a length of zero, a day that does not exist, and a span
  // of 68 days against the limit of 31.
  it.each([
    ['2026-03-10 11:00', '2026-03-10 10:00', 'The exam must end at least a minute after it starts.'],
    ['2026-03-10 10:00', '2026-03-10 10:00', 'The exam must end at least a minute after it starts.'],
    ['2026-02-30 10:00', '2026-03-10 10:00', 'The start is not a valid date and time.'],
    ['2026-01-01 10:00', '2026-03-10 10:00', 'An exam may run for at most 31 days.'],
  ])('refuses %s to %s', async (start, end, msg) => {
    expect(await newExam('Bad', start, end)).toMatchObject({ status: false, msg, data: null });
  });

  it('stores the schedule as wall-clock times and shows the set to students while it is open', async () => {
    const made = await newExam('Weekly test', '2026-03-10T09:55', '2026-03-10 11:00');
    expect(made.data).toMatchObject({ start_date: '2026-03-10 09:55:00', end_date: '2026-03-10 11:00:00' });
    await h.addQuestions(made.data.id, [1]);
    const live = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams;
    expect(live.map((e: { title: string }) => e.title)).toContain('Weekly test');
  });

  it('keeps a set without questions from students, and tells the staff why', async () => {
    const token = await teacher();
    const made = await newExam('Empty test', '2026-03-10 09:30', '2026-03-10 11:00');
    expect(made).toMatchObject({ status: true, msg: `Saved. ${NO_QUESTIONS_NOTICE}` });
    const listed = async () => {
      const titles = [];
      for (const kind of ['live', 'incoming', 'recent'])
        for (const e of (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams)
          titles.push(e.title);
      return titles;
    };
    const row = async () =>
      (await consoleCall(h, 'GET', '/exam-sets', token)).json().data.find((r: { id: number }) => r.id === made.data.id);
    expect(await listed()).not.toContain('Empty test');
    expect((await h.get(`/api/get-questions/${made.data.id}/OnlineExamSet`)).json()).toEqual(refused(NO_QUESTIONS));
    expect(await row()).toMatchObject({ questions_count: 0, notice: NO_QUESTIONS_NOTICE });
    // Ended, it stays out of the recent list too.
    h.advance(2 * 3600);
    try {
      expect(await listed()).not.toContain('Empty test');
    } finally {
      h.advance(-2 * 3600);
    }

    await h.addQuestions(made.data.id, [2]);
    expect(await listed()).toContain('Empty test');
    expect((await h.get(`/api/get-questions/${made.data.id}/OnlineExamSet`)).json().data.total_questions).toBe(1);
    expect(await row()).toMatchObject({ questions_count: 1, notice: '' });
    const edited = await consoleCall(h, 'POST', `/exam-sets/${made.data.id}`, token, {
      title: 'Empty test',
      start_date: '2026-03-10 09:30',
      end_date: '2026-03-10 11:30',
    });
    expect(edited.json()).toMatchObject({ status: true, msg: 'Saved.' });
  });
});

describe('question import', () => {
  const HEADER = 'question,option1,option2,option3,option4,right_option,explanation';
  let setId: number;
  // One set serves this whole block: the first test leaves it empty, a later one stores three
  // questions, and the reorder test works on those three.
  beforeAll(async () => {
    setId = (await newExam('Imported', '2026-03-10 09:00', '2026-03-10 12:00')).data.id;
  });
  // With commit false the reply is a preview; with true the rows are to be stored. The set id is
  // read at call time, after beforeAll has filled it.
  const importCsv = async (csv: string, commit: boolean) =>
    (
      await consoleCall(h, 'POST', '/questions/import', await teacher(), {
        set_type: 'OnlineExamSet',
        set_id: setId,
        csv,
        commit,
      })
    ).json();

  it('previews every row with its own errors and stores nothing, even when asked to', async () => {
    // The first row is valid although its question contains a comma and its fourth option is
    // empty. The other four rows carry one mistake each.
    const csv = [
      HEADER,
      '"What is 2+2, then?",3,4,5,,B,Two and two',
      ',a,b,c,d,1,',
      'Three options only,a,b,,d,2,',
      'Right is empty,a,b,c,,4,',
      'Bad letter,a,b,c,d,E,',
    ].join('\n');
    const preview = await importCsv(csv, false);
    expect(preview.data.rows.map((r: { line: number; errors: string[] }) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['the question is empty']],
      [4, ['option3 is empty']],
      [5, ['right_option names option4, which is empty']],
      [6, ['right_option must be 1, 2, 3, 4 or A–D']],
    ]);
    // The same file with commit set is refused as a whole: four of its five rows fail, and the
    // valid one is not stored either.
    expect(await importCsv(csv, true)).toMatchObject({
      status: false,
      msg: 'Nothing was stored: 4 row(s) need fixing.',
      data: null,
    });
    // Reads the set back, since the refusal message alone would not prove that the table stayed
    // empty.
    expect(
      (await consoleCall(h, 'GET', `/questions?set_type=OnlineExamSet&set_id=${setId}`, await teacher())).json().data,
    ).toEqual([]);
  });

  // These mistakes concern the file, not a row, so they are reported in the reply's message:
  // missing columns, a column too many, and a quote that is never closed.
  it.each([
    ['question,option1\nQ,a', /missing: option2, option3, option4, right_option, explanation/],
    [`${HEADER},score\nQ,a,b,c,d,1,,3`, /Unknown columns: score/],
    [`${HEADER}\n"unclosed,a,b,c,d,1,`, /not readable as CSV/],
  ])('refuses a file whose shape is wrong: %j', async (csv, msg) => {
    expect((await importCsv(csv, false)).msg).toMatch(msg);
  });

  it('stores a clean file in its order, and exports it back the same', async () => {
    // Covers Windows line endings and three ways to name the answer: 1 stays 1, D becomes 4 and
    // the lower-case c becomes 3.
    const csv = [HEADER, 'First?,a,b,c,,1,because', 'Second?,a,b,c,d,D,', "'=cmd(),-1,y,z,,c,"].join('\r\n');
    expect((await importCsv(csv, true)).data.stored).toBe(3);
    const stored = (
      await consoleCall(h, 'GET', `/questions?set_type=OnlineExamSet&set_id=${setId}`, await teacher())
    ).json().data;
    // The apostrophe before =cmd() is gone once stored, and an option left blank is stored as an
    // empty string.
    expect(
      stored.map((q: { quiz: string; right_answer: number; option4: string }) => [q.quiz, q.right_answer, q.option4]),
    ).toEqual([
      ['First?', 1, ''],
      ['Second?', 4, 'd'],
      ['=cmd()', 3, ''],
    ]);
    const exported = await consoleCall(
      h,
      'GET',
      `/questions/export?set_type=OnlineExamSet&set_id=${setId}`,
      await teacher(),
    );
    expect(exported.headers['content-type']).toMatch(/text\/csv/);
    // Splitting on a bare newline and comparing exactly means the export must not end its lines
    // with a carriage return.
    const lines = exported.body.trim().split('\n');
    // The export has one column more than the import header above, and the import below must
    // accept it.
    expect(lines[0]).toBe('question,option1,option2,option3,option4,right_option,explanation,picture');
    // A cell that a spreadsheet would run as a formula goes out behind an apostrophe, and comes back without it.
    expect(lines[3]).toBe("'=cmd(),'-1,y,z,,3,,");
    // A preview is enough to prove the round trip, and it keeps the set at three questions for the
    // checks that follow.
    const again = await importCsv(exported.body, false);
    expect(again.data.rows.map((r: { question: string }) => r.question)).toEqual(['First?', 'Second?', '=cmd()']);
    // The app's paper reads the imported questions.
    const paper = (await h.get(`/api/get-questions/${setId}/OnlineExamSet`)).json().data;
    expect(paper.total_questions).toBe(3);
  });

  it('reorders only with every question named once', async () => {
    const token = await teacher();
    // These are the three questions stored by the import test, so this test cannot run alone.
    const ids = (await consoleCall(h, 'GET', `/questions?set_type=OnlineExamSet&set_id=${setId}`, token))
      .json()
      .data.map((q: { id: number }) => q.id);
    const reorder = (order: number[]) =>
      consoleCall(h, 'POST', '/questions/reorder', token, { set_type: 'OnlineExamSet', set_id: setId, ids: order });
    // The first order leaves a question out. The second has the right length but repeats one id
    // and lacks another, so comparing lengths would not catch it.
    expect((await reorder(ids.slice(1))).json().status).toBe(false);
    expect((await reorder([ids[0], ids[0], ids[1]])).json().status).toBe(false);
    // The copy matters because reverse changes an array in place, and the original order is needed
    // for the comparison.
    const done = (await reorder([...ids].reverse())).json();
    expect(done.data.map((q: { id: number }) => q.id)).toEqual([...ids].reverse());
  });
});

describe('exam results', () => {
  it('ranks the sheets, exports them and publishes the list the app shows', async () => {
    const token = await teacher();
    const set = (await newExam('Ranked', '2026-03-10 09:00', '2026-03-10 12:00')).data;
    const publishedBefore = await h.count('published_results');
    const csv = 'question,option1,option2,option3,option4,right_option,explanation\nA?,1,2,3,4,1,\nB?,1,2,3,4,2,';
    await consoleCall(h, 'POST', '/questions/import', token, {
      set_type: 'OnlineExamSet',
      set_id: set.id,
      csv,
      commit: true,
    });
    const questions = (await h.get(`/api/get-questions/${set.id}/OnlineExamSet`)).json().data.questions;
    const submit = (studentId: number, studentToken: string, picks: (number | null)[]) =>
      h.form(
        '/api/save-result',
        {
          user_id: studentId,
          set_id: set.id,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...sheetFor(questions, picks),
        },
        studentToken,
      );
    const draft = await h.json(
      '/api/save-draft',
      {
        user_id: h.demo.id,
        set_id: set.id,
        questions: [{ quizObj: { id: questions[0].id }, selectedUserOption: 'option1' }],
      },
      h.demo.token,
    );
    expect(draft.json().status).toBe(true);
    const working = (await consoleCall(h, 'GET', `/exams/${set.id}/live`, token)).json().data;
    expect(working).toMatchObject({
      exam: { state: 'open' },
      drafts: [{ student_id: h.demo.id, answered: 1 }],
      submitted: [],
    });

    const other = await h.addStudent('9000000075');
    expect((await submit(h.demo.id, h.demo.token, [1, 2])).json().status).toBe(true);
    expect((await submit(other.id, other.token, [1, 2])).json().status).toBe(true);

    const live = (await consoleCall(h, 'GET', `/exams/${set.id}/live`, token)).json().data;
    expect(live.drafts).toEqual([]);
    expect(live.submitted).toHaveLength(2);
    const results = (await consoleCall(h, 'GET', `/exams/${set.id}/results`, token)).json().data;
    expect(results.rows.map((r: { rank: number; marks: number }) => [r.rank, r.marks])).toEqual([
      [1, 6],
      [1, 6],
    ]);
    await h.app.ctx.db.updateTable('students').set({ name: '=HYPERLINK("x")' }).where('id', '=', other.id).execute();
    const file = await consoleCall(h, 'GET', `/exams/${set.id}/results?format=csv`, token);
    const lines = file.body.trimEnd().split('\n');
    expect(lines[0]).toBe('\uFEFFrank,name,reg_number,district,right,wrong,attempted,marks,submitted_at');
    // A name chosen at registration never runs as a formula in the staff's spreadsheet.
    expect(lines.find((l) => l.includes('HYPERLINK'))).toMatch(/^1,"'=HYPERLINK\(""x""\)",/);

    // A session of the moment: the clock jumps past the console's idle limit.
    let staffToken = token;
    const publish = () =>
      consoleCall(h, 'POST', `/exams/${set.id}/publish`, staffToken, { title: 'Ranked test', exam_date: '2026-03-10' });
    const stateAt = async (time: string) => {
      h.clock.now = new Date(`2026-03-10T${time}`);
      staffToken = await teacher();
      return (await consoleCall(h, 'GET', `/exams/${set.id}/live`, staffToken)).json().data.exam;
    };
    // Not while a sheet may still come in: before the end, nor within the grace after it.
    const tooSoon = publishTooSoon('2026-03-10 12:02:00');
    for (const [time, state] of [
      ['10:00:00', 'open'],
      ['12:00:00', 'closing'],
      ['12:02:00', 'closing'],
    ]) {
      expect(await stateAt(time)).toMatchObject({ state, closes_at: '2026-03-10 12:02:00' });
      expect((await publish()).json()).toMatchObject({ status: false, msg: tooSoon });
    }
    expect(await h.count('published_results')).toBe(publishedBefore);
    expect(await stateAt('12:02:01')).toMatchObject({ state: 'closed' });
    expect((await publish()).json().status).toBe(true);
    expect((await publish()).json().status).toBe(true);
    h.clock.now = new Date(START);
    const shown = (await h.get('/api/get-exam-results'))
      .json()
      .data.filter((r: { title: string }) => r.title === 'Ranked test');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      total_marks: 6,
      result_list: [
        { obtain_marks: 6, rank: 1 },
        { obtain_marks: 6, rank: 1 },
      ],
    });
    // Answered sets keep their questions.
    expect((await consoleCall(h, 'DELETE', `/exam-sets/${set.id}`, token)).json().status).toBe(false);
  });
});

describe('questions of a set students have answered', () => {
  test('stay in it: deleting or moving one out is refused, editing it in place is not', async () => {
    const token = await teacher();
    const answered = await h.addExamSet(
      { title: 'Answered', start: '2026-03-10 09:00:00', end: '2026-03-10 12:00:00' },
      [1, 2],
    );
    const unanswered = await h.addExamSet(
      { title: 'Fresh', start: '2026-03-11 09:00:00', end: '2026-03-11 12:00:00' },
      [1],
    );
    const practice = (await h.app.ctx.db.selectFrom('practice_sets').select('id').executeTakeFirstOrThrow()).id;
    const [first, second] = await h.questionsOf(answered);
    const sheet = sheetFor([first, second], [1, 2]);
    const submitted = await h.form('/api/save-result', {
      user_id: h.demo.id,
      set_id: answered,
      set_type: 'OnlineExamSet',
      category_id: '',
      ...sheet,
    });
    expect(submitted.json().status).toBe(true);
    const body = (setType: string, setId: number, quiz = 'Changed?') => ({
      set_type: setType,
      set_id: setId,
      quiz,
      quiz_img: null,
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: 'd',
      right_answer: 1,
      explanation_answer: '',
    });
    const REFUSED = 'Students have answered this set; its questions stay so their reviews stay whole.';
    const attempts: [string, () => ReturnType<typeof consoleCall>, string | null][] = [
      ['delete', () => consoleCall(h, 'DELETE', `/questions/${first.id}`, token), REFUSED],
      [
        'move to another exam',
        () => consoleCall(h, 'POST', `/questions/${first.id}`, token, body('OnlineExamSet', unanswered)),
        REFUSED,
      ],
      [
        'move to a practice set',
        () => consoleCall(h, 'POST', `/questions/${first.id}`, token, body('PracticeSet', practice)),
        REFUSED,
      ],
      [
        'edit in place',
        () => consoleCall(h, 'POST', `/questions/${second.id}`, token, body('OnlineExamSet', answered)),
        null,
      ],
    ];
    for (const [name, attempt, refusal] of attempts) {
      const reply = (await attempt()).json();
      expect([name, reply.status, reply.status ? null : reply.msg]).toEqual([name, refusal === null, refusal]);
    }
    expect((await h.questionsOf(answered)).map((q) => [q.id, q.quiz])).toEqual([
      [first.id, first.quiz],
      [second.id, 'Changed?'],
    ]);
    // A set nobody answered gives its questions up.
    const [loose] = await h.questionsOf(unanswered);
    const moved = await consoleCall(h, 'POST', `/questions/${loose.id}`, token, body('OnlineExamSet', answered + 1000));
    expect(moved.json()).toMatchObject({ status: false, msg: 'This set does not exist.' });
    const away = await consoleCall(
      h,
      'POST',
      `/questions/${loose.id}`,
      token,
      body('PracticeSet', practice, loose.quiz),
    );
    expect(away.json().status).toBe(true);
    expect(await h.questionsOf(unanswered)).toEqual([]);
  });
});

describe('students', () => {
  it('finds students by words and status, and answers an approval request with a message', async () => {
    const token = await admin();
    const pending = (await consoleCall(h, 'GET', '/students?status=pending', token)).json().data.rows;
    expect(pending.map((s: { id: number }) => s.id)).toContain(h.pending.id);
    const found = (await consoleCall(h, 'GET', `/students?q=${encodeURIComponent('%')}`, token)).json().data;
    expect(found.total).toBe(0);

    await h.form('/api/save-user-msg', { user_id: h.pending.id, message: 'please' }, h.pending.token);
    const reject = await consoleCall(h, 'POST', `/students/${h.pending.id}/approval`, token, {
      decision: 'reject',
      message: '<p>Please bring your fee receipt.</p><script>alert(1)</script>',
    });
    expect(reject.json().status).toBe(true);
    const screen = (
      await h.form('/api/get-init-data', { user_id: h.pending.id, screen: 'approval' }, h.pending.token)
    ).json();
    expect(screen.data.msg).toBe('<p>Please bring your fee receipt.</p>');
    expect(
      (await consoleCall(h, 'GET', '/students?status=rejected', token))
        .json()
        .data.rows.map((s: { id: number }) => s.id),
    ).toEqual([h.pending.id]);
    await consoleCall(h, 'POST', `/students/${h.pending.id}/approval`, token, { decision: 'approve', message: '' });
    const detail = (await consoleCall(h, 'GET', `/students/${h.pending.id}`, token)).json().data;
    expect(detail.student).toMatchObject({ is_approve: 1, rejected_at: null });
  });

  it('resets a password: the old sessions end and the new password signs in', async () => {
    const token = await admin();
    // Taken before the reset, so the 401 below shows that a session already open was ended.
    const studentToken = await h.tokenFor(h.demo.id);
    const reset = (await consoleCall(h, 'POST', `/students/${h.demo.id}/password`, token, {})).json();
    // The request body is empty, so the server chooses the password and returns it: twelve
    // characters without spaces.
    expect(reset.data.password).toMatch(/^\S{12}$/);
    expect((await h.get(`/api/get-leaderboard/${h.demo.id}`, studentToken)).statusCode).toBe(401);
    const mobile = (await consoleCall(h, 'GET', `/students/${h.demo.id}`, token)).json().data.student.mobile;
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({
        mobile,
        password: reset.data.password,
        device_token: '',
        device_type: 'web',
        device_unique_id: 'x',
      }),
    });
    expect(login.json().status).toBe(true);
    // The reset ended the demo student's sessions, so the shared harness gets a fresh token for
    // whatever runs next.
    h.demo.token = await h.tokenFor(h.demo.id);
  });
});

describe('content', () => {
  it('cleans HTML bodies so nothing can run in the app', async () => {
    const token = await admin();
    const category = (
      await consoleCall(h, 'POST', '/news-categories', token, { name: 'Notices', sort_order: 1 })
    ).json().data;
    // Each piece has its own expected fate: the script and the iframe vanish, the picture loses
    // its handler, the javascript link keeps its text but not its target, and the https link stays
    // whole.
    const body =
      '<h2>Hi</h2><script>window.x=1</script><img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)">go</a><iframe src="https://e.com"></iframe><a href="https://ok.example/">ok</a>';
    const saved = (
      await consoleCall(h, 'POST', '/news', token, { category_id: category.id, title: 'T', description: body })
    ).json().data;
    const shown = (await h.get(`/api/get-news-by-id/${saved.id}`)).json().data.description;
    expect(shown).toBe('<h2>Hi</h2><img src="x.png" /><a>go</a><a href="https://ok.example/">ok</a>');
  });

  // A data address is dropped from a picture, an svg goes with its contents while the text after
  // it stays, and a link without a scheme loses its target.
  it.each([
    ['<p style="color:red" onclick="x()">a</p>', '<p>a</p>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<svg><script>1</script></svg>text', 'text'],
    ['<a href="//evil.example">x</a>', '<a>x</a>'],
  ])('cleans %s', (dirty, clean) => {
    expect(cleanHtml(dirty)).toBe(clean);
  });

  it('takes documents and pictures only by their content', async () => {
    const token = await admin();
    // The name and the declared type both say PDF, yet the bytes do not, and the upload is
    // refused.
    const fakePdf = await upload(
      'document',
      Buffer.from('<html>not a pdf</html>'),
      'paper.pdf',
      'application/pdf',
      token,
    );
    expect(fakePdf.json()).toMatchObject({ status: false, msg: 'A document must be a PDF file.', data: null });
    // The reverse case: a text name and type around PDF bytes is accepted, and the stored name is
    // 32 hex digits plus .pdf, owing nothing to x.txt.
    const pdf = (await upload('document', Buffer.from('%PDF-1.4\n%%EOF\n'), 'x.txt', 'text/plain', token)).json();
    expect(pdf.data.file).toMatch(/^[0-9a-f]{32}\.pdf$/);
    const doc = await consoleCall(h, 'POST', '/documents', token, {
      type_id: 2,
      title: 'Syllabus 2026',
      file_url: pdf.data.file,
    });
    // The request did not send file_by, so the value comes from the server.
    expect(doc.json().data).toMatchObject({ file_by: 1 });
    const shown = (await h.get('/api/get-documents/2')).json().data;
    expect(shown[0]).toMatchObject({ title: 'Syllabus 2026', file_url: pdf.data.file, file_by: 1 });
    // The file must be one that an upload returned; a path made up by the caller is refused.
    const notStored = await consoleCall(h, 'POST', '/documents', token, {
      type_id: 2,
      title: 'x',
      file_url: '../../etc/passwd',
    });
    expect(notStored.json().status).toBe(false);
    // Sent as a GIF by name and type, the file is still stored with the .png ending that its bytes
    // call for.
    expect((await upload('picture', PNG, 'a.gif', 'image/gif', token)).json().data.file).toMatch(/\.png$/);
    // Teachers upload question pictures, not the institute's pictures.
    expect((await upload('picture', PNG, 'a.png', 'image/png', await teacher())).json().status).toBe(false);
  });

  it('writes the guide, the update message and the app version the app reads', async () => {
    const token = await admin();
    const saved = await consoleCall(h, 'POST', '/settings', token, {
      about_us: '<p>About</p><script>1</script>',
      app_update_msg: 'Please update',
      app_version: '1.3',
    });
    expect(saved.json().data.about_us).toBe('<p>About</p>');
    expect((await h.get('/api/get-settings')).json().data.about_us).toBe('<p>About</p>');
    // The version was saved as the text 1.3, but the app receives it as a number.
    const home = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json();
    expect(home).toMatchObject({ app_version: 1.3, app_update_msg: 'Please update' });
    // Text that is not a number is refused for the version.
    expect((await consoleCall(h, 'POST', '/settings', token, { app_version: 'new' })).json().status).toBe(false);
  });
});
