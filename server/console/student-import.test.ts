/*
 * Drives the console's student import and its bulk approval answers over HTTP, then reads the
 * database to see what was really stored. `send` posts CSV text with a `commit` flag: false only
 * reports on the rows, true stores them. One harness serves all the tests, so students and batches
 * added by one are still there for the next, and each test keeps to its own range of mobile
 * numbers. The last group leaves CSV files aside and follows a decision through to what a
 * student's token can fetch.
 */
import { parse } from 'csv-parse/sync';

import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
/**
 * A function that yields the token, not the token itself: it has to be called and awaited for each
 * request.
 */
let admin: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'admin', 'admin')).token;
});
afterAll(() => h.close());

/**
 * Only the parsed body comes back, so a refusal shows up here as `status: false` with its message,
 * not as an HTTP code.
 */
const send = async (csv: string, commit: boolean) =>
  (await consoleCall(h, 'POST', '/students/import', await admin(), { csv, commit })).json();

const login = (mobile: string, password: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      mobile,
      password,
      device_token: '',
      device_type: 'android',
      device_unique_id: 'import-device',
    }).toString(),
  });

describe('a students file', () => {
  test('is checked row by row, and stored whole or not at all', async () => {
    const csv = [
      'name,mobile,email,district,gender,password',
      'Ravi Kumar,9000000001,ravi@example.com,ajmer,male,',
      ',9000000002,,Ajmer,,',
      'Short Number,12345,,Ajmer,,',
      'Already Here,9876543210,,Ajmer,,',
      'Twice A,9000000003,,Ajmer,,',
      'Twice B,9000000003,,Ajmer,,',
      'Bad Mail,9000000004,not-mail,Ajmer,,',
      '"Far, Away",9000000005,,Atlantis,,',
      'Odd Gender,9000000006,,Ajmer,other,',
      'Weak Password,9000000007,,Ajmer,,abc',
    ].join('\n');
    const before = await h.count('students');
    const preview = await send(csv, false);
    expect(preview.msg).toBe('8 row(s) need fixing.');
    expect(preview.data.rows.map((r: { line: number; errors: string[] }) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['the name is empty']],
      [4, ['the mobile number must be 10 to 15 digits']],
      [5, ['this mobile number is already registered']],
      [6, []],
      [7, ['the mobile number is also on line 6']],
      [8, ['the e-mail address is not valid']],
      [9, ['"Atlantis" is not a district of the list']],
      [10, ['gender must be Male or Female, or empty']],
      [11, ['the password must have at least 8 characters.']],
    ]);
    // The district as the institute's list spells it.
    expect(preview.data.rows[0]).toMatchObject({ district: 'Ajmer', one_time_password: true });
    // One bad row is enough to hold back the whole file: the two good rows are not stored either,
    // so the count stays as it was before the preview.
    expect(await send(csv, true)).toMatchObject({ status: false, msg: 'Nothing was stored: 8 row(s) need fixing.' });
    expect(await h.count('students')).toBe(before);

    // A fault in the header refuses the file as a whole, even as a preview, and the message names
    // the columns instead of reporting on rows.
    const problems: [string, string][] = [
      ['name,email\nA,', 'The first line must name the columns; missing: mobile, district.'],
      ['name,mobile,district,roll\nA,9000000009,Ajmer,12', 'Unknown columns: roll.'],
    ];
    for (const [file, msg] of problems) expect(await send(file, false)).toMatchObject({ status: false, msg });
  });

  test('adds approved students; those without a password get a one-time one, handed out once', async () => {
    const csv = [
      'name,mobile,district,school,password',
      'Neha Joshi,9100000001,Alwar,City School,neha-own-pass',
      'Arjun Rao,9100000002,Alwar,,',
      '"=cmd()",9100000003,Alwar,,',
    ].join('\n');
    const done = await send(csv, true);
    expect(done).toMatchObject({ status: true, msg: '3 student(s) added.', data: { stored: 3, valid: 3 } });
    // The file opens with a byte order mark. Left in place it would become part of the first
    // column's name, and `r.name` would be undefined.
    const handedOut = parse(done.data.passwords_csv.replace(/^\uFEFF/, ''), { columns: true }) as Record<
      string,
      string
    >[];
    // Neha Joshi brought her own password, so only the other two of the three students are in this
    // list.
    expect(handedOut.map((r) => [r.name, r.mobile])).toEqual([
      ['Arjun Rao', '9100000002'],
      // A spreadsheet never runs a name as a formula.
      ["'=cmd()", '9100000003'],
    ]);
    expect(handedOut[0].password).toMatch(/^\S{12}$/);

    const stored = await h.app.ctx.db
      .selectFrom('students')
      .select(['name', 'is_approve', 'reg_number', 'school', 'password_hash'])
      .where('mobile', 'in', ['9100000001', '9100000002'])
      .orderBy('mobile')
      .execute();
    // Imported students are approved from the start and get a registration number of `QV` and ten
    // digits.
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Neha Joshi',
        is_approve: 1,
        school: 'City School',
        reg_number: expect.stringMatching(/^QV\d{4}\d{6}$/),
      }),
      expect.objectContaining({ name: 'Arjun Rao', is_approve: 1 }),
    ]);
    expect(stored.every((s) => !s.password_hash.includes(handedOut[0].password))).toBe(true);
    // Signing in with both kinds of password proves that the stored hash belongs to the password
    // given in the file or handed out.
    for (const [mobile, password] of [
      ['9100000001', 'neha-own-pass'],
      ['9100000002', handedOut[0].password],
    ])
      expect((await login(mobile, password)).json()).toMatchObject({ status: true });

    // The audit line counts; it never holds a password.
    const line = await h.app.ctx.db
      .selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'import')
      .where('target', '=', 'students')
      .executeTakeFirstOrThrow();
    expect(line.detail).toBe('3 student(s), 2 one-time password(s)');
    // A second run of the same file finds them registered.
    expect((await send(csv, false)).data.invalid).toBe(3);
  });
});

describe('the batch column', () => {
  test('puts each student in the batches it names, and names a batch the institute lacks', async () => {
    // The import matches names against batches that exist already, so these two have to be created
    // first.
    for (const name of ['JEE 2027 Morning', 'NEET Repeaters'])
      await consoleCall(h, 'POST', '/batches', await admin(), { name });
    // A semicolon separates the batches of one student. Case and the space after the semicolon do
    // not matter: `jee 2027 morning; NEET Repeaters` is answered with both names as the institute
    // spells them.
    const csv = [
      'name,mobile,district,batch',
      'Two Batches,9300000001,Ajmer,jee 2027 morning; NEET Repeaters',
      'No Batch,9300000002,Ajmer,',
      'Odd Batch,9300000003,Ajmer,NEET Repeaters;Evening',
    ].join('\n');
    const preview = await send(csv, false);
    // An unknown batch is an error of its row, yet the known one beside it is still listed.
    expect(preview.data.rows.map((r: { batches: string[]; errors: string[] }) => [r.batches, r.errors])).toEqual([
      [['JEE 2027 Morning', 'NEET Repeaters'], []],
      [[], []],
      [['NEET Repeaters'], ['"Evening" is not a batch of the list']],
    ]);
    const fixed = csv.replace(';Evening', '');
    expect(await send(fixed, true)).toMatchObject({ status: true, data: { stored: 3 } });
    // Ordering by mobile number and then by batch name makes the list of pairs predictable. The
    // student without a batch has no membership row, so the inner joins leave 9300000002 out.
    const members = await h.app.ctx.db
      .selectFrom('batch_members')
      .innerJoin('students', 'students.id', 'batch_members.student_id')
      .innerJoin('batches', 'batches.id', 'batch_members.batch_id')
      .select(['students.mobile', 'batches.name'])
      .where('students.mobile', 'like', '93000000%')
      .orderBy('students.mobile')
      .orderBy('batches.name')
      .execute();
    expect(members.map((m) => [m.mobile, m.name])).toEqual([
      ['9300000001', 'JEE 2027 Morning'],
      ['9300000001', 'NEET Repeaters'],
      ['9300000003', 'NEET Repeaters'],
    ]);
  });
});

describe('answering many approval requests at once', () => {
  test('each chosen student gets the decision at once, and no one else', async () => {
    // The inner join passes over practice sets without questions. The `set_type` condition is
    // needed because a question's `set_id` alone does not tell which kind of set it belongs to.
    const practice = await h.app.ctx.db
      .selectFrom('practice_sets')
      .innerJoin('questions', (j) =>
        j.onRef('questions.set_id', '=', 'practice_sets.id').on('questions.set_type', '=', 'PracticeSet'),
      )
      .select('practice_sets.id')
      .executeTakeFirstOrThrow();
    const paper = (token: string) =>
      h.get(`/api/get-questions/${practice.id}/PracticeSet`, token).then((r) => r.json().status);
    // Added one after the other, so their ids rise from `a` to `c`; the query ordered by id
    // further down relies on that.
    const [a, b, c] = [
      await h.addStudent('9200000001', false),
      await h.addStudent('9200000002', false),
      await h.addStudent('9200000003', false),
    ];
    // Asked while pending: the refusal must not outlive the approval.
    expect(await paper(a.token)).toBe(false);
    const answer = async (ids: number[], decision: string, message = '') =>
      (await consoleCall(h, 'POST', '/students/approval', await admin(), { ids, decision, message })).json();
    // The id of `a` is sent twice but counted once, hence 2 and not 3.
    expect(await answer([a.id, b.id, a.id], 'approve')).toMatchObject({ status: true, msg: '2 student(s) approved.' });
    expect([await paper(a.token), await paper(b.token), await paper(c.token)]).toEqual([true, true, false]);

    // An id that does not exist is reported without stopping the others: `b` and `c` are turned
    // down, 99999999 is the one missing. `b` had been approved just before, so this also covers
    // taking an approval back.
    const refused = await answer([b.id, c.id, 99999999], 'reject', '<p onclick="x()">Batch full</p>');
    expect(refused.msg).toBe('2 student(s) turned down. 1 of the chosen students no longer exist.');
    const rows = await h.app.ctx.db
      .selectFrom('students')
      .select(['id', 'is_approve', 'staff_msg'])
      .where('id', 'in', [a.id, b.id, c.id])
      .orderBy('id')
      .execute();
    // `a` was not among the ids of the second answer and keeps its approval; the empty message
    // sent with that approval is stored as null. The stored refusal has lost its `onclick`
    // attribute.
    expect(rows.map((r) => [r.is_approve, r.staff_msg])).toEqual([
      [1, null],
      [0, '<p>Batch full</p>'],
      [0, '<p>Batch full</p>'],
    ]);
    expect(await paper(b.token)).toBe(false);
  });
});
