import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { runAdmin } from '../admin';
import { buildApp } from '../app';
import { encodeForm, multipartBody } from '../testing/harness';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('an institute set up from an empty database through the console alone', () => {
  let app: FastifyInstance;
  let dir: string;
  let token = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-empty-'));
    const dbFile = path.join(dir, 'institute.sqlite');
    const answers = ['first-admin-pass', 'first-admin-pass'];
    const added = await runAdmin(['add-staff', 'principal', '--role', 'admin', '--ask-password', '--create'], dbFile, {
      out: () => undefined,
      ask: async () => answers.shift()!,
    });
    expect(added).toBe(0);
    const now = new Date(2026, 5, 1, 9, 0, 0);
    app = await buildApp({ dbFile, publicDir: path.join(dir, 'public'), now: () => now, demoFiles: false });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Checks that the call succeeded before handing back its data, so a refused step fails here and
  // not later on a missing id. The url stands on both sides of the comparison so that a failure
  // names the call. The token is read at call time, after the login test has set it.
  const staff = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const res = await app.inject({
      method,
      url: `/api/console${url}`,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    });
    const reply = res.json();
    expect({ url, status: reply.status, msg: reply.msg }).toMatchObject({ url, status: true });
    return reply.data;
  };
  // Fields decide the method: with them it is a form POST, without them a GET. Unlike the staff
  // helper it returns the whole reply and does not check its status, since api_token and menus sit
  // beside data.
  const student = (url: string, fields?: Record<string, string | number>, studentToken?: string) =>
    app
      .inject({
        method: fields ? 'POST' : 'GET',
        url: `/api${url}`,
        headers: {
          ...(studentToken ? { authorization: `Bearer ${studentToken}` } : {}),
          ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        payload: fields ? encodeForm(fields) : undefined,
      })
      .then((r) => r.json());

  it('holds no demo data, only the admin added on the command line', async () => {
    expect((await student('/get-districts')).data.districts).toEqual([]);
    const login = await app.inject({
      method: 'POST',
      url: '/api/console/login',
      payload: { login: 'principal', password: 'first-admin-pass' },
    });
    // The token is kept outside the test because every later staff call depends on it.
    token = login.json().console_token;
    expect(login.json().data.staff).toMatchObject({ role: 'admin', must_change_password: false });
  });

  it("serves the app's placeholder icon, which no demo wrote", async () => {
    expect(fs.existsSync(path.join(dir, 'public/images/icons/flat_icon'))).toBe(true);
    const icon = await app.inject({ method: 'GET', url: '/public/images/icons/flat_icon/graduation.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    // Only the placeholder: the demo's own icons stay with the demo.
    expect(fs.readdirSync(path.join(dir, 'public/images/icons/flat_icon'))).toEqual(['graduation.png']);
  });

  // Lists come before the things that refer to them: a news item, a practice set and an import
  // each need an id returned by an earlier call.
  it('builds the lists, the catalogue and an exam, and the app shows them to a student it approved', async () => {
    await staff('POST', '/districts', { name: 'Pune', sort_order: 1 });
    await staff('POST', '/feedback-categories', { name: 'Classes', sort_order: 1 });
    const newsCategory = await staff('POST', '/news-categories', { name: 'Notices', sort_order: 1 });
    await staff('POST', '/news', {
      category_id: newsCategory.id,
      title: 'Admissions open',
      description: '<p>From June.</p>',
    });
    await staff('POST', '/branches', {
      city: 'Pune',
      address: 'FC Road',
      contact_num: '020 1234',
      contact_email: '',
      website: '',
      sort_order: 1,
    });
    await staff('POST', '/settings', { approval_heading: 'Tell us your batch', about_us: '<h2>Welcome</h2>' });
    // The upload answers with a file name, which the practice category then stores. The same name
    // is expected in the student's menu and on disk at the end.
    const picture = multipartBody([{ name: 'file', filename: 'icon.png', type: 'image/png', data: PNG }]);
    const icon = (
      await app.inject({
        method: 'POST',
        url: '/api/console/uploads/icon',
        headers: { ...picture.headers, authorization: `Bearer ${token}` },
        payload: picture.payload,
      })
    ).json().data.file;
    const category = await staff('POST', '/practice-categories', { name: 'Physics', icon, sort_order: 1 });
    const practice = await staff('POST', '/practice-sets', {
      category_id: category.id,
      title: 'Motion',
      sort_order: 1,
    });
    const exam = await staff('POST', '/exam-sets', {
      title: 'June mock',
      start_date: '2026-06-01 08:30',
      end_date: '2026-06-01 10:30',
    });
    // One question with option4 and the explanation left empty, and A as the right option. It
    // shows that blank cells are accepted and gives the exam its questions_count of 1.
    const csv = 'question,option1,option2,option3,option4,right_option,explanation\nSpeed unit?,m/s,kg,N,,A,';
    // The same text is imported into both kinds of set. The set type goes along with the id, since
    // the id alone does not tell which kind is meant.
    for (const [setType, setId] of [
      ['PracticeSet', practice.id],
      ['OnlineExamSet', exam.id],
    ]) {
      await staff('POST', '/questions/import', { set_type: setType, set_id: setId, csv, commit: true });
    }

    const registered = await student('/register', {
      name: 'Asha',
      mobile: '9000000001',
      password: 'asha-pass',
      gender: 'Female',
      email: 'asha@example.com',
      district: 'Pune',
      device_token: '',
      device_type: 'web',
      device_unique_id: 'd1',
    });
    // A new registration is stored but not approved. Its token already works for the approval
    // screen, which must show the heading saved in the settings above.
    expect(registered.data).toMatchObject({ is_approve: 0 });
    const approval = await student(
      '/get-init-data',
      { user_id: registered.data.id, screen: 'approval' },
      registered.api_token,
    );
    expect(approval.data.heading).toBe('Tell us your batch');
    // The id used for the approval comes from the registration reply, while this list proves that
    // staff can find the same student.
    const pending = await staff('GET', '/students?status=pending');
    expect(pending.rows.map((s: { name: string }) => s.name)).toEqual(['Asha']);
    await staff('POST', `/students/${registered.data.id}/approval`, { decision: 'approve', message: '' });

    // Logs in again after the approval, so that the reply shows the new is_approve, and uses this
    // session's token for the reads that follow.
    const login = await student('/login', {
      mobile: '9000000001',
      password: 'asha-pass',
      device_token: '',
      device_type: 'web',
      device_unique_id: 'd1',
    });
    expect(login.data.is_approve).toBe(1);
    const t = login.api_token;
    const home = await student('/get-init-data', { user_id: login.data.id }, t);
    expect(home.menus[0].val[0]).toMatchObject({ name: 'Physics', icon, practice_sets: [{ title: 'Motion' }] });
    const live = await student(`/get-online-exam-sets/live/${login.data.id}`, undefined, t);
    expect(live.data.exams).toMatchObject([{ title: 'June mock', questions_count: 1 }]);
    expect((await student('/get-news', undefined, t)).data.map((n: { title: string }) => n.title)).toEqual([
      'Admissions open',
    ]);
    expect((await student('/get-branches', undefined, t)).data.branches.map((b: { city: string }) => b.city)).toEqual([
      'Pune',
    ]);
    expect((await student('/get-settings', undefined, t)).data.about_us).toBe('<h2>Welcome</h2>');
    expect((await student('/get-feedback-category', undefined, t)).data.map((c: { name: string }) => c.name)).toEqual([
      'Classes',
    ]);
    // The menu only proves that the name was stored. This proves that the picture itself was
    // written under the public folder given to buildApp.
    expect(fs.existsSync(path.join(dir, 'public/images/icons/flat_icon', icon))).toBe(true);
  });
});
