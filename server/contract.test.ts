import { SUBMIT_GRACE_MEMBER } from '@/core/contract/extensions';
import { OPERATIONS, type OperationName } from '@/core/contract/operations';

import { DEMO_CATEGORIES, DEMO_EXAMS, DEMO_PENDING_STUDENT, DEMO_STUDENT } from './seed/demo';
import { encodeForm, sheetFor, startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

type Kind = 'number' | 'string' | 'null' | 'object' | 'array' | 'boolean';
/** Checks that each named member exists with one of the given JSON kinds. */
function expectShape(value: unknown, shape: Record<string, Kind | readonly Kind[]>, where = 'record') {
  expect(value).toEqual(expect.any(Object));
  for (const [key, kinds] of Object.entries(shape)) {
    const v = (value as Record<string, unknown>)[key];
    const kind: Kind = v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind);
    expect([`${where}.${key}`, (typeof kinds === 'string' ? [kinds] : kinds).includes(kind)]).toEqual([
      `${where}.${key}`,
      true,
    ]);
  }
}

const EXAM_SET = {
  id: 'number',
  title: 'string',
  start_date: 'string',
  end_date: 'string',
  questions_count: 'number',
} as const;
const QUESTION = {
  id: 'number',
  quiz: 'string',
  quiz_img: ['string', 'null'],
  option1: 'string',
  option2: 'string',
  option3: 'string',
  option4: 'string',
  right_answer: 'number',
  explanation_answer: 'string',
} as const;
const SESSION = {
  id: 'number',
  name: 'string',
  mobile: 'string',
  email: ['string', 'null'],
  gender: 'string',
  district: 'string',
  school: ['string', 'null'],
  profile_pic: ['string', 'null'],
  reg_number: 'string',
  msg: ['string', 'null'],
  device_unique_id: 'string',
  is_approve: 'number',
} as const;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** One call per operation, and what its reply must hold. */
const checks: Record<OperationName, () => Promise<void>> = {
  async getInitData() {
    const reply = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json();
    expect(reply).toMatchObject({
      status: true,
      app_version: 1.1,
      app_update_msg: expect.any(String),
      points: expect.any(Number),
    });
    expect(reply.menus.length).toBeGreaterThan(0);
    for (const row of reply.menus) {
      expect(row.val.length).toBeLessThanOrEqual(3);
      for (const tile of row.val) {
        expectShape(
          tile,
          { id: 'number', name: 'string', icon: 'string', practice_sets: 'array', questions: ['array', 'null'] },
          'tile',
        );
      }
    }
    const approval = (await h.form('/api/get-init-data', { user_id: h.demo.id, screen: 'approval' })).json();
    expectShape(approval.data, { heading: 'string', msg: 'string' }, 'approval');
  },
  async getDistricts() {
    const reply = (await h.get('/api/get-districts', null)).json();
    for (const d of reply.data.districts) expectShape(d, { name: 'string' }, 'district');
  },
  async getPracticeSets() {
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    const reply = (await h.get(`/api/get-practice-sets/${menus[0].val[0].id}/${h.demo.id}`)).json();
    for (const s of reply.data) {
      expectShape(
        s,
        { id: 'number', title: 'string', questions_count: 'number', category: 'object', result: ['object', 'null'] },
        'practice set',
      );
      expectShape(s.category, { id: 'number', name: 'string' }, 'category');
    }
  },
  async getOnlineExamSets() {
    for (const kind of ['live', 'incoming', 'recent']) {
      const data = (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data;
      for (const e of data.exams) {
        expectShape(e, EXAM_SET, kind);
        expect(e.start_date).toMatch(DATE_TIME);
      }
      if (kind === 'live') for (const a of data.attampt_exams) expectShape(a, { set_id: 'number' }, 'attempt');
    }
  },
  async getQuestions() {
    const set = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams[0];
    const reply = (await h.get(`/api/get-questions/${set.id}/OnlineExamSet`)).json();
    const { data } = reply;
    expectShape(data, { exam_details: 'object', total_questions: 'number', questions: 'array' }, 'paper');
    expectShape(data.exam_details, EXAM_SET, 'exam_details');
    expect(data.total_questions).toBe(data.questions.length);
    expect(reply[SUBMIT_GRACE_MEMBER]).toEqual(expect.any(Number));
    // An open exam's questions come without their key.
    const { right_answer: _key, ...unkeyed } = QUESTION;
    for (const q of data.questions) {
      expectShape(q, unkeyed, 'question');
      expect('right_answer' in q).toBe(false);
    }
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    const practice = (await h.get(`/api/get-practice-sets/${menus[0].val[0].id}/${h.demo.id}`)).json().data[0];
    const paper = (await h.get(`/api/get-questions/${practice.id}/PracticeSet`)).json();
    expect(paper[SUBMIT_GRACE_MEMBER]).toBeUndefined();
    for (const q of paper.data.questions) expectShape(q, QUESTION, 'practice question');
  },
  async saveResult() {
    const set = (await h.get(`/api/get-online-exam-sets/live/${h.pending.id}`, h.pending.token)).json().data.exams[1];
    const questions = await h.questionsOf(set.id);
    const reply = (
      await h.form(
        '/api/save-result',
        {
          user_id: h.pending.id,
          set_id: set.id,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...sheetFor(questions, [1]),
        },
        h.pending.token,
      )
    ).json();
    expect(reply).toMatchObject({ status: true, msg: expect.any(String) });
  },
  async getExamReview() {
    const set = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams[0];
    const data = (await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: set.id })).json().data;
    expectShape(
      data,
      {
        total_questions: 'number',
        questions: 'array',
        exam_attempt: 'string',
        exam_details: 'object',
        result_details: ['object', 'null'],
      },
      'review',
    );
    expectShape(data.exam_details, EXAM_SET, 'exam_details');
    for (const r of data.questions) {
      expectShape(
        r,
        {
          quizObj: 'object',
          selectedUserOption: 'string',
          rightAnswer: 'string',
          rightOptionAlpha: 'string',
          selectedUserOptionAlpha: 'string',
          isAttempt: 'string',
        },
        'review question',
      );
      expectShape(r.quizObj, QUESTION, 'quizObj');
    }
    if (data.result_details)
      expectShape(data.result_details, { total_right_ans: 'number', total_wrong_ans: 'number' }, 'result_details');
  },
  async getToppers() {
    const set = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams[0];
    const data = (await h.get(`/api/get-toppers/${set.id}`)).json().data;
    expect(data.toppers.length).toBeGreaterThan(0);
    for (const t of data.toppers) {
      expectShape(
        t,
        { total_questions: 'number', total_right_ans: 'number', total_wrong_ans: 'number', user: ['object', 'null'] },
        'topper',
      );
      expectShape(t.user, { name: 'string', district: ['string', 'null'] }, 'topper.user');
    }
  },
  async getLeaderboard() {
    const data = (await h.get(`/api/get-leaderboard/${h.demo.id}`)).json().data;
    expectShape(data, { ranks: 'array', global_rank: 'number' }, 'leaderboard');
    for (const r of data.ranks)
      expectShape(r, { name: 'string', district: 'string', total_right_ans: 'number' }, 'rank');
  },
  async getDocuments() {
    const data = (await h.get('/api/get-documents/1')).json().data;
    for (const d of data)
      expectShape(
        d,
        { id: 'number', title: 'string', created_at: 'string', file_url: 'string', file_by: 'number' },
        'document',
      );
  },
  async getNewsCategory() {
    for (const c of (await h.get('/api/get-news-category')).json().data)
      expectShape(c, { id: 'number', name: 'string' }, 'news category');
  },
  async getLatestNewsByCategoryId() {
    const c = (await h.get('/api/get-news-category')).json().data[0];
    const items = (await h.get(`/api/get-news-by-category/${c.id}`)).json().data;
    for (const n of items) expectShape(n, { id: 'number', title: 'string', created_at: 'string' }, 'news item');
  },
  async getLatestNews() {
    expect((await h.get('/api/get-news')).json()).toMatchObject({ status: true, data: expect.any(Array) });
  },
  async getLatestNewsById() {
    const item = (await h.get('/api/get-news')).json().data[0];
    expectShape(
      (await h.get(`/api/get-news-by-id/${item.id}`)).json().data,
      { title: 'string', description: 'string' },
      'article',
    );
  },
  async getResourceCategory() {
    for (const c of (await h.get('/api/get-resource-category')).json().data)
      expectShape(c, { id: 'number', name: 'string' }, 'resource category');
  },
  async getResourceByCategoryId() {
    const c = (await h.get('/api/get-resource-category')).json().data[0];
    for (const n of (await h.get(`/api/get-resource-by-category/${c.id}`)).json().data) {
      expectShape(n, { id: 'number', title: 'string', created_at: 'string' }, 'resource item');
    }
  },
  async getResource() {
    expect((await h.get('/api/get-resource')).json()).toMatchObject({ status: true, data: expect.any(Array) });
  },
  async getResourceById() {
    const item = (await h.get('/api/get-resource')).json().data[0];
    expectShape(
      (await h.get(`/api/get-resource-by-id/${item.id}`)).json().data,
      { title: 'string', description: 'string' },
      'resource',
    );
  },
  async getJobs() {
    expect((await h.get('/api/get-jobs')).json()).toMatchObject({ status: true, data: expect.any(Array) });
  },
  async getSliderImg() {
    expect((await h.get('/api/get-slider-img')).json()).toMatchObject({ status: true, data: expect.any(Array) });
  },
  async getGallery() {
    expect((await h.get('/api/get-gallery')).json()).toMatchObject({ status: true, data: expect.any(Array) });
  },
  async getContactUs() {
    const data = (await h.get('/api/get-branches')).json().data;
    const link = ['string', 'null'] as Kind[];
    expectShape(
      data.settings,
      { fb_link: link, youtube_link: link, gplus_link: link, in_link: link, twitter_link: link },
      'settings',
    );
    for (const b of data.branches) {
      expectShape(
        b,
        { city: 'string', address: link, contact_num: link, contact_email: link, website: link },
        'branch',
      );
    }
  },
  async getSettings() {
    expectShape((await h.get('/api/get-settings')).json().data, { about_us: 'string' }, 'settings');
  },
  async getExamResult() {
    for (const r of (await h.get('/api/get-exam-results')).json().data) {
      expectShape(
        r,
        { title: 'string', exam_date: 'string', total_marks: 'number', result_list: 'array' },
        'published result',
      );
      for (const row of r.result_list)
        expectShape(row, { student_name: 'string', obtain_marks: 'number', rank: 'number' }, 'result row');
    }
  },
  async getFeedbackCategory() {
    for (const c of (await h.get('/api/get-feedback-category')).json().data)
      expectShape(c, { name: 'string' }, 'feedback category');
  },
  async saveFeedback() {
    const reply = (
      await h.form('/api/save-feedback', {
        user_id: h.demo.id,
        name: 'Asha',
        mobile: '9876543210',
        email: '',
        message: 'Good',
        category: 'App',
      })
    ).json();
    expect(reply).toMatchObject({ status: true, msg: expect.any(String) });
  },
  async register() {
    const reply = (
      await h.form(
        '/api/register',
        {
          name: 'Kiran Rao',
          mobile: '9555555555',
          password: 'pw',
          gender: 'Female',
          email: 'kiran@example.com',
          district: 'Pali',
          device_token: '',
          device_type: 'web',
          device_unique_id: 'x',
        },
        null,
      )
    ).json();
    expectShape(reply.data, SESSION, 'session');
    expect(reply.api_token).toEqual(expect.any(String));
  },
  async registerTestSeries() {
    const reply = (
      await h.form('/api/register-test-series', {
        user_id: h.demo.id,
        name: 'Asha',
        mobile: '9876543210',
        email: '',
        message: '',
      })
    ).json();
    expect(reply).toMatchObject({ status: true, data: { user_id: h.demo.id } });
  },
  async getTestSeriesSettings() {
    expectShape(
      (await h.get('/api/get-testseries-settings')).json().data,
      { title: 'string', description: 'string', is_open: 'number' },
      'test series',
    );
  },
  async updateProfile() {
    expectShape(
      (await h.json('/api/update-profile', { id: h.demo.id, device_token: 't', token_update: 1 })).json().data,
      SESSION,
      'session',
    );
  },
  async saveUserMsg() {
    const reply = (
      await h.form('/api/save-user-msg', { user_id: h.pending.id, message: 'Please approve' }, h.pending.token)
    ).json();
    expect(reply).toMatchObject({ status: true, msg: expect.any(String) });
  },
  async login() {
    const reply = (
      await h.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({
          mobile: DEMO_STUDENT.mobile,
          password: DEMO_STUDENT.password,
          device_token: '',
          device_type: 'web',
          device_unique_id: 'x',
        }),
      })
    ).json();
    expectShape(reply.data, SESSION, 'session');
    expect(reply.api_token).toEqual(expect.any(String));
  },
};

describe('every operation answers in the contract envelope with the records the screens read', () => {
  test.each(Object.keys(OPERATIONS) as OperationName[])('%s', async (name) => {
    await checks[name]();
  });
});

describe('the demo institute', () => {
  test('has the districts, the practice bank and both demo students', async () => {
    expect((await h.get('/api/get-districts', null)).json().data.districts.length).toBeGreaterThanOrEqual(18);
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    expect(menus.map((r: { val: { name: string }[] }) => r.val.map((c) => c.name))).toEqual([
      DEMO_CATEGORIES.slice(0, 3),
      DEMO_CATEGORIES.slice(3),
    ]);
    let pictures = 0;
    let threeOptions = 0;
    for (const tile of menus.flat().flatMap((r: { val: unknown[] }) => r.val)) {
      const sets = (await h.get(`/api/get-practice-sets/${tile.id}/${h.demo.id}`)).json().data;
      expect(sets.length).toBeGreaterThanOrEqual(2);
      expect(sets.length).toBeLessThanOrEqual(4);
      for (const s of sets) {
        const qs = (await h.get(`/api/get-questions/${s.id}/PracticeSet`)).json().data.questions;
        expect(qs.length).toBeGreaterThanOrEqual(5);
        expect(qs.length).toBeLessThanOrEqual(15);
        for (const q of qs) {
          expect(q.explanation_answer).not.toBe('');
          if (q.quiz_img) pictures++;
          if (q.option4 === '') threeOptions++;
        }
      }
    }
    expect(pictures).toBeGreaterThan(0);
    expect(threeOptions).toBeGreaterThan(0);
    const pending = await h.app.ctx.db
      .selectFrom('students')
      .selectAll()
      .where('mobile', '=', DEMO_PENDING_STUDENT.mobile)
      .executeTakeFirstOrThrow();
    expect(pending.is_approve).toBe(0);
  });

  test('places two exams live, two upcoming (in 3 hours and in 2 days) and three recent with full toppers', async () => {
    const list = async (kind: string) =>
      (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams;
    expect((await list('live')).map((e: { title: string }) => e.title).sort()).toEqual([...DEMO_EXAMS.live].sort());
    const incoming = await list('incoming');
    expect(incoming.map((e: { title: string }) => e.title)).toEqual(DEMO_EXAMS.incoming);
    const hoursAway = incoming.map(
      (e: { start_date: string }) =>
        (new Date(e.start_date.replace(' ', 'T')).getTime() - h.clock.now.getTime()) / 3_600_000,
    );
    expect(hoursAway).toEqual([3, 48]);
    const recent = await list('recent');
    expect(recent).toHaveLength(3);
    for (const set of recent) expect((await h.get(`/api/get-toppers/${set.id}`)).json().data.toppers).toHaveLength(10);
    expect((await h.get(`/api/get-leaderboard/${h.demo.id}`)).json().data.ranks).toHaveLength(10);
  });

  test('has documents of all ten types, some files and some outside links', async () => {
    const byKind = { file: 0, link: 0 };
    for (let type = 1; type <= 10; type++) {
      const docs = (await h.get(`/api/get-documents/${type}`)).json().data;
      expect([type, docs.length > 0]).toEqual([type, true]);
      for (const d of docs) byKind[d.file_by === 1 ? 'file' : 'link']++;
    }
    expect(byKind.file).toBeGreaterThan(5);
    expect(byKind.link).toBeGreaterThan(5);
  });
});
