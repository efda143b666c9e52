/*
 * Holds the replies of the student API against the contract's TypeBox schemas, with their records
 * closed so that unknown members show up too. `checks` has one call per operation, and a
 * parametrised test runs them by name. Meanwhile two hooks collect each payload before and after
 * serialising, and a later test compares the pairs, so it depends on the calls made before it. The
 * last group checks the demo data that the harness is seeded with.
 */
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { EXTRA_OPERATIONS, SUBMIT_GRACE_MEMBER } from '@/core/contract/extensions';
import { OPERATIONS, type OperationName } from '@/core/contract/operations';
import { ApprovalTexts, OnlinePaper, operationReply, Refusal, REPLY_DATA, REPLY_EXTRAS } from '@/core/contract/schemas';

import { DEMO_CATEGORIES, DEMO_EXAMS, DEMO_PENDING_STUDENT, DEMO_STUDENT } from './seed/demo';
import { encodeForm, sheetFor, startHarness, type Harness } from './testing/harness';

let h: Harness;
/** A second approved student, who has handed in nothing yet. */
let other: { id: number; token: string };
/** Each reply written by a serialiser: what the handler gave and what went out. */
const serialised: { url: string; given: unknown; sent: string }[] = [];
beforeAll(async () => {
  h = await startHarness();
  other = await h.addStudent('9000000073');
  // Keyed by the request, so that the two hooks find the same reply even if requests overlap, and
  // an entry can go once its request is done.
  const given = new WeakMap<object, unknown>();
  h.app.addHook('preSerialization', async (request, _reply, payload) => {
    // A deep copy, so that changes made to the payload after this point do not reach the record.
    given.set(request, structuredClone(payload));
    return payload;
  });
  h.app.addHook('onSend', async (request, _reply, payload) => {
    // Fastify skips `preSerialization` for payloads that are strings, buffers, streams or null.
    // Such replies have no entry here and are left out of the comparison.
    if (given.has(request) && typeof payload === 'string') {
      serialised.push({ url: request.url, given: given.get(request), sent: payload });
    }
    return payload;
  });
});
afterAll(() => h.close());

/** The schema with every record closed: a member the contract does not name is an error here. */
function closed(schema: TSchema): TSchema {
  // The contract's schemas are shared objects, so the work is done on a copy and nested schemas
  // are replaced rather than changed. The spread takes symbol keys along too, and `Value.Errors`
  // needs the one under which TypeBox keeps a schema's kind.
  const copy: Record<PropertyKey, unknown> = { ...schema };
  // A schema that sets `additionalProperties` itself keeps its setting; only those that say
  // nothing are closed.
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false;
  // `patternProperties` is where TypeBox puts the value schema of a record with free keys, so
  // records nested in such maps are closed as well.
  for (const key of ['properties', 'patternProperties'] as const) {
    const members = copy[key] as Record<string, TSchema> | undefined;
    if (members) copy[key] = Object.fromEntries(Object.entries(members).map(([k, v]) => [k, closed(v)]));
  }
  // The branches of a union are closed one by one, so a value has to fit one of them without a
  // member left over.
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    const branches = copy[key] as TSchema[] | undefined;
    if (branches) copy[key] = branches.map(closed);
  }
  if (copy.items && typeof copy.items === 'object') copy.items = closed(copy.items as TSchema);
  return copy as unknown as TSchema;
}

/** A granted reply of the operation: the envelope, its `data` record and the members beside it. */
function granted(name: OperationName, data: TSchema = REPLY_DATA[name]): TSchema {
  // Only some operations have members beside `data`; for the others the lookup gives undefined and
  // nothing is added to the envelope.
  const extras = (REPLY_EXTRAS as Partial<Record<OperationName, TObject>>)[name]?.properties ?? {};
  // The envelope states its own `additionalProperties`, which `closed` leaves alone, so the
  // closing takes effect in the records inside it.
  return closed(
    Type.Object(
      { status: Type.Literal(true), msg: Type.String(), data, ...extras, server_time: Type.String() },
      { additionalProperties: true },
    ),
  );
}

/**
 * Returns one line per mismatch, such as `/data/id: ...`, with `/` for the reply itself. Comparing
 * the list with `[]` then prints every mismatch of a failing reply at once.
 */
function problems(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((e) => `${e.path || '/'}: ${e.message}`);
}

/** The reply of `name` holds exactly what the contract names: no member missing, of another kind, or unknown. */
function expectReply(name: OperationName, reply: unknown, data?: TSchema) {
  expect(problems(granted(name, data), reply)).toEqual([]);
}

/**
 * Dates travel as text with a space between day and time, such as `2030-01-05 09:30:00`, without a
 * `T` or a zone.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** One call per operation, and what its reply must hold. */
const checks: Record<OperationName, () => Promise<void>> = {
  async getInitData() {
    const reply = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json();
    expectReply('getInitData', reply);
    // Without a `screen` the menus stand beside `data`, which is null. With `screen: 'approval'`
    // the same operation fills `data` with another record, so that call passes its own schema.
    expect(reply).toMatchObject({ data: null, app_version: 1.1 });
    expect(reply.menus.length).toBeGreaterThan(0);
    for (const row of reply.menus) expect(row.val.length).toBeLessThanOrEqual(3);
    const approval = (await h.form('/api/get-init-data', { user_id: h.demo.id, screen: 'approval' })).json();
    expectReply('getInitData', approval, ApprovalTexts);
  },
  async getDistricts() {
    // The null takes the place of a token: districts can be listed without signing in.
    expectReply('getDistricts', (await h.get('/api/get-districts', null)).json());
  },
  async getPracticeSets() {
    // Ids are taken from an earlier reply, here and in the checks below, so that these calls do
    // not depend on the numbers the seed happens to give.
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    const reply = (await h.get(`/api/get-practice-sets/${menus[0].val[0].id}/${h.demo.id}`)).json();
    expectReply('getPracticeSets', reply);
    expect(reply.data.length).toBeGreaterThan(0);
  },
  async getOnlineExamSets() {
    for (const kind of ['live', 'incoming', 'recent']) {
      const reply = (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json();
      expectReply('getOnlineExamSets', reply);
      for (const e of reply.data.exams)
        expect([e.start_date, e.end_date]).toEqual([
          expect.stringMatching(DATE_TIME),
          expect.stringMatching(DATE_TIME),
        ]);
      // Only the live list carries this member. Its spelling is part of the reply and has to stay
      // as it is.
      expect('attampt_exams' in reply.data).toBe(kind === 'live');
    }
  },
  async getQuestions() {
    const set = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams[0];
    const reply = (await h.get(`/api/get-questions/${set.id}/OnlineExamSet`)).json();
    // An open exam's questions come without their key, and with the time a late sheet is still taken.
    expect(
      problems(
        closed(
          Type.Object({ ...granted('getQuestions', OnlinePaper).properties, [SUBMIT_GRACE_MEMBER]: Type.Number() }),
        ),
        reply,
      ),
    ).toEqual([]);
    expect(reply.data.total_questions).toBe(reply.data.questions.length);
    // The key has to be absent altogether; a null or a 0 in its place would fail here.
    for (const q of reply.data.questions) expect('right_answer' in q).toBe(false);
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    // A practice paper is the opposite case: it carries the right answers and has no grace time,
    // since that belongs to exams with an end.
    const practice = (await h.get(`/api/get-practice-sets/${menus[0].val[0].id}/${h.demo.id}`)).json().data[0];
    const paper = (await h.get(`/api/get-questions/${practice.id}/PracticeSet`)).json();
    expectReply('getQuestions', paper);
    expect(paper[SUBMIT_GRACE_MEMBER]).toBeUndefined();
    for (const q of paper.data.questions) expect(q.right_answer).toEqual(expect.any(Number));
  },
  async saveResult() {
    // Sent as `other`, with that student's own token, so that this is a first sheet and not a
    // repeated one.
    const set = (await h.get(`/api/get-online-exam-sets/live/${other.id}`, other.token)).json().data.exams[1];
    const questions = await h.questionsOf(set.id);
    const reply = (
      await h.form(
        '/api/save-result',
        {
          user_id: other.id,
          set_id: set.id,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...sheetFor(questions, [1]),
        },
        other.token,
      )
    ).json();
    expectReply('saveResult', reply);
    // The exam is still open: its marks are not told yet.
    expect('total_right_ans' in reply.data).toBe(false);
  },
  async getExamReview() {
    // Taken from the recent exams, which are over: the review shows questions that an open exam
    // still keeps to itself.
    const set = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams[0];
    const reply = (await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: set.id })).json();
    expectReply('getExamReview', reply);
    expect(reply.data.questions.length).toBeGreaterThan(0);
  },
  async getToppers() {
    const set = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams[0];
    const reply = (await h.get(`/api/get-toppers/${set.id}`)).json();
    expectReply('getToppers', reply);
    expect(reply.data.toppers.length).toBeGreaterThan(0);
  },
  async getLeaderboard() {
    expectReply('getLeaderboard', (await h.get(`/api/get-leaderboard/${h.demo.id}`)).json());
  },
  async getDocuments() {
    const reply = (await h.get('/api/get-documents/1')).json();
    expectReply('getDocuments', reply);
    expect(reply.data.length).toBeGreaterThan(0);
  },
  async getNewsCategory() {
    expectReply('getNewsCategory', (await h.get('/api/get-news-category')).json());
  },
  async getLatestNewsByCategoryId() {
    const c = (await h.get('/api/get-news-category')).json().data[0];
    expectReply('getLatestNewsByCategoryId', (await h.get(`/api/get-news-by-category/${c.id}`)).json());
  },
  async getLatestNews() {
    expectReply('getLatestNews', (await h.get('/api/get-news')).json());
  },
  async getLatestNewsById() {
    const item = (await h.get('/api/get-news')).json().data[0];
    expectReply('getLatestNewsById', (await h.get(`/api/get-news-by-id/${item.id}`)).json());
  },
  async getResourceCategory() {
    expectReply('getResourceCategory', (await h.get('/api/get-resource-category')).json());
  },
  async getResourceByCategoryId() {
    const c = (await h.get('/api/get-resource-category')).json().data[0];
    expectReply('getResourceByCategoryId', (await h.get(`/api/get-resource-by-category/${c.id}`)).json());
  },
  async getResource() {
    expectReply('getResource', (await h.get('/api/get-resource')).json());
  },
  async getResourceById() {
    const item = (await h.get('/api/get-resource')).json().data[0];
    expectReply('getResourceById', (await h.get(`/api/get-resource-by-id/${item.id}`)).json());
  },
  async getJobs() {
    expectReply('getJobs', (await h.get('/api/get-jobs')).json());
  },
  async getSliderImg() {
    expectReply('getSliderImg', (await h.get('/api/get-slider-img')).json());
  },
  async getGallery() {
    expectReply('getGallery', (await h.get('/api/get-gallery')).json());
  },
  async getContactUs() {
    expectReply('getContactUs', (await h.get('/api/get-branches')).json());
  },
  async getSettings() {
    expectReply('getSettings', (await h.get('/api/get-settings')).json());
  },
  async getExamResult() {
    expectReply('getExamResult', (await h.get('/api/get-exam-results')).json());
  },
  async getFeedbackCategory() {
    expectReply('getFeedbackCategory', (await h.get('/api/get-feedback-category')).json());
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
    expectReply('saveFeedback', reply);
  },
  async register() {
    // Sent without a token, as the account does not exist before this call.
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
    expectReply('register', reply);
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
    expectReply('registerTestSeries', reply);
    // The form carries the id as text, while `toBe` compares strictly, so the reply has to give it
    // back as a number.
    expect(reply.data.user_id).toBe(h.demo.id);
  },
  async getTestSeriesSettings() {
    expectReply('getTestSeriesSettings', (await h.get('/api/get-testseries-settings')).json());
  },
  async updateProfile() {
    // Unlike the form posts around it, this operation is sent a JSON body.
    expectReply(
      'updateProfile',
      (await h.json('/api/update-profile', { id: h.demo.id, device_token: 't', token_update: 1 })).json(),
    );
  },
  async saveUserMsg() {
    // Sent by the student who is still pending, so it also shows that a message is taken before
    // approval.
    const reply = (
      await h.form('/api/save-user-msg', { user_id: h.pending.id, message: 'Please approve' }, h.pending.token)
    ).json();
    expectReply('saveUserMsg', reply);
  },
  async login() {
    // Built with `inject` directly, so no authorization header goes along with the sign-in.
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
    expectReply('login', reply);
  },
};

describe('every operation answers in the contract envelope with the records the screens read', () => {
  // The names come from the contract itself, and `checks` is typed as a record over all of them,
  // so an operation added there without a check fails the type check.
  test.each(Object.keys(OPERATIONS) as OperationName[])('%s', async (name) => {
    await checks[name]();
  });

  test('every operation of the contract, and every extra one, is served at its own path', async () => {
    for (const [name, op] of Object.entries({ ...OPERATIONS, ...EXTRA_OPERATIONS })) {
      const params = 'params' in op ? op.params : [];
      // Every path parameter is filled with `1`, so an operation with two of them is called at a
      // path ending in `/1/1`.
      const url = ['/api', op.path, ...params.map(() => '1')].join('/');
      const reply = await h.app.inject({
        method: op.method,
        url,
        headers: { authorization: `Bearer ${h.demo.token}` },
      });
      // Only the router's own 404 text counts as not served. A refusal because `1` is no valid
      // value or names no record is fine, as the path was found. The name is part of the tuple so
      // that a failure tells which operation it was.
      expect([name, reply.statusCode, reply.json().msg]).not.toEqual([name, 404, 'No such operation.']);
    }
  });

  test('a refusal comes in the envelope of every operation, data null', async () => {
    // No exam has this id, so the operation has to refuse. The reply must fit the closed refusal
    // record and also the operation's full reply schema, which covers granted and refused answers
    // alike.
    const reply = (await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: 999999 })).json();
    expect(problems(closed(Type.Object({ ...Refusal.properties, server_time: Type.String() })), reply)).toEqual([]);
    expect(problems(operationReply('getExamReview'), reply)).toEqual([]);
  });

  // Works on what the tests above have collected. Run alone it would find too few replies, and the
  // minimum count keeps it from passing over an empty list.
  test('the serialised replies hold every member the handlers gave, in their order', () => {
    // Replies written from a schema drop members it does not name and convert kinds: what went
    // out must be what the handler returned, byte for byte (the clock member aside).
    expect(serialised.length).toBeGreaterThan(10);
    for (const { url, given, sent } of serialised) {
      // The clock member is written first and is not in what the handler gave, so it is cut off:
      // `{"server_time":"x","status":true}` becomes `{"status":true}`. Comparing text rather than
      // objects also catches a changed order of members.
      expect([url, sent.replace(/^\{"server_time":"[^"]*",/, '{')]).toEqual([url, JSON.stringify(given)]);
    }
  });
});

describe('the demo institute', () => {
  test('has the districts, the practice bank and both demo students', async () => {
    expect((await h.get('/api/get-districts', null)).json().data.districts.length).toBeGreaterThanOrEqual(18);
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    // The categories are laid out in rows of three: the first three fill one row and the rest make
    // the second.
    expect(menus.map((r: { val: { name: string }[] }) => r.val.map((c) => c.name))).toEqual([
      DEMO_CATEGORIES.slice(0, 3),
      DEMO_CATEGORIES.slice(3),
    ]);
    // Counted over the whole practice bank, because pictures and questions with three options need
    // to turn up somewhere, not in each set.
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
    // Read from the table directly, since the replies above belong to the other demo student.
    const pending = await h.app.ctx.db
      .selectFrom('students')
      .selectAll()
      .where('mobile', '=', DEMO_PENDING_STUDENT.mobile)
      .executeTakeFirstOrThrow();
    expect(pending.is_approve).toBe(0);
  });

  test('places its exams live, three upcoming (in 3 hours, 2 days and 3 days) and three recent with full toppers', async () => {
    const list = async (kind: string) =>
      (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams;
    // The order of live exams is left open, so both sides are sorted; the copy keeps `DEMO_EXAMS`
    // itself from being reordered. Upcoming exams are compared in the order they come, soonest
    // first.
    expect((await list('live')).map((e: { title: string }) => e.title).sort()).toEqual([...DEMO_EXAMS.live].sort());
    const incoming = await list('incoming');
    expect(incoming.map((e: { title: string }) => e.title)).toEqual(DEMO_EXAMS.incoming);
    // With the space replaced by `T` the text is parsed as local time. It is measured against the
    // harness clock, not the real one, and divided by the 3,600,000 milliseconds of an hour, so 2
    // days come out as exactly 48.
    const hoursAway = incoming.map(
      (e: { start_date: string }) =>
        (new Date(e.start_date.replace(' ', 'T')).getTime() - h.clock.now.getTime()) / 3_600_000,
    );
    expect(hoursAway).toEqual([3, 48, 72]);
    const recent = await list('recent');
    expect(recent).toHaveLength(3);
    for (const set of recent) expect((await h.get(`/api/get-toppers/${set.id}`)).json().data.toppers).toHaveLength(10);
    expect((await h.get(`/api/get-leaderboard/${h.demo.id}`)).json().data.ranks).toHaveLength(10);
  });

  test('has documents of all ten types, some files and some outside links', async () => {
    const byKind = { file: 0, link: 0 };
    for (let type = 1; type <= 10; type++) {
      const docs = (await h.get(`/api/get-documents/${type}`)).json().data;
      // The type number stands in the pair so that a failure names the type that has no documents.
      expect([type, docs.length > 0]).toEqual([type, true]);
      // A `file_by` of 1 marks a stored file; any other value is counted as a link.
      for (const d of docs) byKind[d.file_by === 1 ? 'file' : 'link']++;
    }
    expect(byKind.file).toBeGreaterThan(5);
    expect(byKind.link).toBeGreaterThan(5);
  });
});
