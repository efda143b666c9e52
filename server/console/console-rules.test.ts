import { multipartBody, startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

/*
 * The console's refusals for requests that would clash with a unique rule, orphan other rows or
 * go beyond a role; what staff of each role see of a student; and search taken literally.
 */
let h: Harness;
let admin: () => Promise<string>;
let teacher: () => Promise<string>;
let serial = 0;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'rules-admin', 'admin')).token;
  teacher = (await addStaff(h, 'rules-teacher', 'teacher')).token;
});
afterAll(() => h.close());

const db = () => h.app.ctx.db;

/** A student straight in the table, with a mobile and a registration number of its own. */
async function addStudent(fields: { name?: string; district?: string; email?: string } = {}) {
  serial += 1;
  const row = await db()
    .insertInto('students')
    .values({
      name: fields.name ?? `Student ${serial}`,
      mobile: `98700${String(serial).padStart(5, '0')}`,
      email: fields.email ?? `student${serial}@example.com`,
      password_hash: 'x',
      gender: 'Female',
      district: fields.district ?? 'Jaipur',
      school: null,
      profile_pic: null,
      reg_number: `REG-${serial}`,
      msg: null,
      device_unique_id: '',
      device_token: '',
      device_type: '',
      is_approve: 1,
      created_at: '2026-03-01 09:00:00',
      updated_at: '2026-03-01 09:00:00',
      staff_msg: null,
      rejected_at: null,
    })
    .returning(['id', 'mobile', 'email', 'reg_number'])
    .executeTakeFirstOrThrow();
  return row;
}

const post = async (url: string, body: unknown, token?: string) =>
  (await consoleCall(h, 'POST', url, token ?? (await admin()), body)).json();
const made = async (url: string, body: unknown) => {
  const reply = await post(url, body);
  if (!reply.status) throw new Error(`${url}: ${reply.msg}`);
  return reply.data as { id: number };
};

async function sheetFor(studentId: number, setId: number) {
  await db()
    .insertInto('results')
    .values({
      student_id: studentId,
      set_type: 'OnlineExamSet',
      set_id: setId,
      category_id: null,
      total_questions: 2,
      total_right_ans: 1,
      total_wrong_ans: 1,
      total_attempt: 2,
      marks: 2,
      questions: '[]',
      sheet_hash: `hash-${studentId}-${setId}`,
      created_at: '2026-03-10 10:30:00',
    })
    .execute();
}

const TABLES = ['districts', 'students', 'staff', 'practice_categories', 'news_categories', 'online_exam_sets'];
const counts = async () => Promise.all(TABLES.map((t) => h.count(t)));

describe('refusals', () => {
  interface Case {
    /** Prepares what the request clashes with; returns the request. */
    arrange: () => Promise<{ method: 'POST' | 'DELETE'; url: string; body?: unknown; as?: 'teacher' }>;
    code: number;
    msg: string;
  }
  const cases: [string, Case][] = [
    [
      'a district named like another',
      {
        arrange: async () => {
          await made('/districts', { name: 'Riverside', sort_order: 1 });
          return { method: 'POST', url: '/districts', body: { name: 'Riverside', sort_order: 2 } };
        },
        code: 200,
        msg: 'Another district already has this name: Riverside.',
      },
    ],
    [
      'a district renamed to another’s name',
      {
        arrange: async () => {
          await made('/districts', { name: 'Hillview', sort_order: 1 });
          const other = await made('/districts', { name: 'Lakeside', sort_order: 1 });
          return { method: 'POST', url: `/districts/${other.id}`, body: { name: 'Hillview', sort_order: 1 } };
        },
        code: 200,
        msg: 'Another district already has this name: Hillview.',
      },
    ],
    [
      'a staff login taken',
      {
        arrange: async () => ({
          method: 'POST',
          url: '/staff',
          body: { login: 'rules-teacher', name: 'Again', role: 'teacher' },
        }),
        code: 200,
        msg: 'The login rules-teacher is taken.',
      },
    ],
    [
      'a student given another’s mobile',
      {
        arrange: async () => {
          const [one, two] = [await addStudent(), await addStudent()];
          const body = { name: 'Two', mobile: one.mobile, email: '', gender: 'Male', district: 'Jaipur', school: '' };
          return { method: 'POST', url: `/students/${two.id}`, body };
        },
        code: 200,
        msg: 'Another student has this mobile number.',
      },
    ],
    [
      'deleting a district that students use',
      {
        arrange: async () => {
          const district = await made('/districts', { name: 'Fort Area', sort_order: 1 });
          await addStudent({ district: 'Fort Area' });
          await addStudent({ district: 'Fort Area' });
          return { method: 'DELETE', url: `/districts/${district.id}` };
        },
        code: 200,
        msg: 'It is used by 2 students; it cannot be deleted until they are moved or deleted.',
      },
    ],
    [
      'deleting a practice category that holds a set',
      {
        arrange: async () => {
          const [category] = await db()
            .insertInto('practice_categories')
            .values({ name: 'Algebra', icon: 'x.png', sort_order: 1 })
            .returning('id')
            .execute();
          await db()
            .insertInto('practice_sets')
            .values({ category_id: category.id, title: 'Set', sort_order: 1, created_at: '2026-03-01 09:00:00' })
            .execute();
          return { method: 'DELETE', url: `/practice-categories/${category.id}` };
        },
        code: 200,
        msg: 'It is used by 1 practice set; it cannot be deleted until they are moved or deleted.',
      },
    ],
    [
      'deleting a news category that holds news',
      {
        arrange: async () => {
          const category = await made('/news-categories', { name: 'Notices', sort_order: 1 });
          for (const title of ['One', 'Two', 'Three'])
            await made('/news', { category_id: category.id, title, description: '<p>x</p>' });
          return { method: 'DELETE', url: `/news-categories/${category.id}` };
        },
        code: 200,
        msg: 'It is used by 3 news items; it cannot be deleted until they are moved or deleted.',
      },
    ],
    [
      'deleting a resource category that holds a resource',
      {
        arrange: async () => {
          const category = await made('/resource-categories', { name: 'Notes', sort_order: 1 });
          await made('/resources', { category_id: category.id, title: 'Notes 1', description: '<p>x</p>' });
          return { method: 'DELETE', url: `/resource-categories/${category.id}` };
        },
        code: 200,
        msg: 'It is used by 1 resource; it cannot be deleted until they are moved or deleted.',
      },
    ],
    [
      'deleting an exam that students answered',
      {
        arrange: async () => {
          const set = await h.addExamSet(
            { title: 'Answered', start: '2026-03-10 09:00:00', end: '2026-03-10 11:00:00' },
            [1],
          );
          await sheetFor((await addStudent()).id, set);
          return { method: 'DELETE', url: `/exam-sets/${set}` };
        },
        code: 200,
        msg: 'It is used by 1 answer sheet; it stays so their results keep their questions.',
      },
    ],
    [
      'a teacher uploading an institute picture',
      {
        arrange: async () => ({ method: 'POST', url: '/uploads/picture', as: 'teacher' }),
        code: 403,
        msg: 'Your role does not allow this upload.',
      },
    ],
  ];

  it.each(cases)('refuses %s, naming why, and changes nothing', async (_name, { arrange, code, msg }) => {
    const request = await arrange();
    const before = await counts();
    const token = request.as === 'teacher' ? await teacher() : await admin();
    let res;
    if (request.url.startsWith('/uploads/')) {
      const body = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('x') }]);
      res = await h.app.inject({
        method: 'POST',
        url: `/api/console${request.url}`,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
        payload: body.payload,
      });
    } else res = await consoleCall(h, request.method, request.url, token, request.body);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, msg, data: null });
    expect(await counts()).toEqual(before);
  });
});

describe('what depends on a record', () => {
  const uses = async (url: string) => (await consoleCall(h, 'GET', `${url}/uses`, await admin())).json();

  it('tells the confirmation what a delete would refuse or take with it', async () => {
    const used = await made('/districts', { name: 'Old Town', sort_order: 1 });
    await addStudent({ district: 'Old Town' });
    expect((await uses(`/districts/${used.id}`)).data).toEqual({
      blocked: 'It is used by 1 student; it cannot be deleted until they are moved or deleted.',
      text: '',
      counts: [{ what: 'students', count: 1, blocks: true }],
    });
    const set = await h.addExamSet(
      { title: 'Unanswered', start: '2026-03-10 09:00:00', end: '2026-03-10 11:00:00' },
      [1, 2, 3],
    );
    expect((await uses(`/exam-sets/${set}`)).data).toMatchObject({
      blocked: null,
      text: 'Its 3 questions will be deleted with it.',
    });
    const free = await made('/districts', { name: 'New Town', sort_order: 1 });
    expect((await uses(`/districts/${free.id}`)).data).toEqual({ blocked: null, text: '', counts: [] });
    expect(await uses('/districts/999999')).toMatchObject({ status: false, msg: 'This record no longer exists.' });
  });

  it('deletes a set with its questions once nothing stops it', async () => {
    const set = await h.addExamSet({ title: 'Gone', start: '2026-03-10 09:00:00', end: '2026-03-10 11:00:00' }, [1, 2]);
    expect((await consoleCall(h, 'DELETE', `/exam-sets/${set}`, await teacher())).json().status).toBe(true);
    expect(await h.questionsOf(set)).toEqual([]);
  });

  it('keeps students with their district when it is renamed, so their profiles still save', async () => {
    const district = await made('/districts', { name: 'Canal Road', sort_order: 1 });
    const student = await addStudent({ district: 'Canal Road' });
    expect((await post(`/districts/${district.id}`, { name: 'Canal Road East', sort_order: 1 })).status).toBe(true);
    const stored = await db()
      .selectFrom('students')
      .select('district')
      .where('id', '=', student.id)
      .executeTakeFirstOrThrow();
    expect(stored.district).toBe('Canal Road East');
    expect((await uses(`/districts/${district.id}`)).data.blocked).toMatch(/^It is used by 1 student;/);
  });
});

describe('student search', () => {
  it.each([
    ['%', ['50% scholarship']],
    ['_', ['under_score']],
    ['\\', ['back\\slash']],
    ['!', ['bang!']],
    ['0%', ['50% scholarship']],
    ['a_s', []],
  ])('takes %j literally', async (words, names) => {
    if (serial < 100) {
      for (const name of ['50% scholarship', 'under_score', 'back\\slash', 'bang!', 'Plain name'])
        await addStudent({ name, email: `${name.replace(/\W/g, '')}@example.com` });
      serial = 100;
    }
    const found = (await consoleCall(h, 'GET', `/students?q=${encodeURIComponent(words)}`, await admin())).json().data;
    const mine = found.rows
      .map((s: { name: string }) => s.name)
      .filter((n: string) => ['50% scholarship', 'under_score', 'back\\slash', 'bang!', 'Plain name'].includes(n));
    expect(mine).toEqual(names);
  });
});

describe('students’ contact details', () => {
  let setId: number;
  let student: Awaited<ReturnType<typeof addStudent>>;
  beforeAll(async () => {
    setId = await h.addExamSet({ title: 'Contacts', start: '2026-03-10 09:00:00', end: '2026-03-10 11:00:00' }, [1]);
    student = await addStudent({ name: 'Asha Verma' });
    await sheetFor(student.id, setId);
    await db()
      .insertInto('feedback')
      .values({
        student_id: student.id,
        name: 'Asha Verma',
        mobile: student.mobile,
        email: student.email ?? '',
        message: 'More mock tests, please.',
        category: 'Suggestion',
        created_at: '2026-03-10 12:00:00',
      })
      .execute();
  });

  it.each([
    ['teacher', false],
    ['admin', true],
  ])('shows a %s the contact details only when an admin', async (role, shown) => {
    const token = role === 'admin' ? await admin() : await teacher();
    const results = (await consoleCall(h, 'GET', `/exams/${setId}/results`, token)).json().data.rows;
    expect(results).toEqual([expect.objectContaining({ name: 'Asha Verma', reg_number: student.reg_number })]);
    expect('mobile' in results[0]).toBe(shown);

    const csv = (await consoleCall(h, 'GET', `/exams/${setId}/results?format=csv`, token)).body.trim().split('\n');
    expect(csv[0]).toBe(
      shown
        ? 'rank,name,reg_number,mobile,district,right,wrong,attempted,marks,submitted_at'
        : 'rank,name,reg_number,district,right,wrong,attempted,marks,submitted_at',
    );
    expect(csv[1].includes(student.mobile)).toBe(shown);

    const feedback = (await consoleCall(h, 'GET', '/feedback', token))
      .json()
      .data.rows.find((r: { student_id: number }) => r.student_id === student.id);
    expect(feedback).toMatchObject({
      name: 'Asha Verma',
      reg_number: student.reg_number,
      message: 'More mock tests, please.',
    });
    expect(['mobile' in feedback, 'email' in feedback]).toEqual([shown, shown]);
    expect(JSON.stringify(feedback).includes(student.mobile)).toBe(shown);
  });

  it('records every CSV download in the audit log', async () => {
    const token = await teacher();
    await consoleCall(h, 'GET', `/exams/${setId}/results?format=csv`, token);
    await consoleCall(h, 'GET', `/questions/export?set_type=OnlineExamSet&set_id=${setId}`, token);
    const lines = await db()
      .selectFrom('audit_log')
      .select(['staff_login', 'action', 'target', 'detail'])
      .where('action', '=', 'download')
      .where('staff_login', '=', 'rules-teacher')
      .orderBy('id')
      .execute();
    expect(lines.slice(-2)).toEqual([
      {
        staff_login: 'rules-teacher',
        action: 'download',
        target: `exam-sets/${setId}/results.csv`,
        detail: '1 row(s)',
      },
      {
        staff_login: 'rules-teacher',
        action: 'download',
        target: `OnlineExamSet/${setId}/questions.csv`,
        detail: '1 question(s)',
      },
    ]);
    // Reading the results on screen is not a download.
    const before = lines.length;
    await consoleCall(h, 'GET', `/exams/${setId}/results`, token);
    expect(
      await db()
        .selectFrom('audit_log')
        .select('id')
        .where('action', '=', 'download')
        .where('staff_login', '=', 'rules-teacher')
        .execute(),
    ).toHaveLength(before);
  });
});
