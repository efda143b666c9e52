/*
 * Checks the conversion between instants and wall-clock texts that carry no zone, first by calling
 * the time functions directly, then through a running server set to Asia/Kolkata. The zone is
 * module-wide state that each group sets for itself. In the second group the first two tests share
 * one harness and its clock, and the second moves that clock forward, so they depend on running in
 * order. The demo schedule test starts a harness of its own.
 */
import { formatDateTime, parseDateTime, setTimeZone } from './lib/time';
import { DEMO_EXAMS } from './seed/demo';
import { startHarness, WALL_TIME, type Harness } from './testing/harness';

describe('wall-clock texts in the institute zone', () => {
  // formatDateTime and parseDateTime take no zone argument, so a zone left set here would carry
  // over into the next test.
  afterEach(() => setTimeZone('UTC'));

  // Each row is checked in both directions. Berlin jumps from 02:00 to 03:00 at 01:00Z in March,
  // so one second separates 01:59:59 from 03:00:00. The October row lies after the repeated hour,
  // where a wall time names a single instant and can be read back.
  test.each([
    // zone, instant, wall clock there
    ['Asia/Kolkata', '2026-03-10T04:30:00Z', '2026-03-10 10:00:00'],
    ['Asia/Kolkata', '2026-12-31T18:30:00Z', '2027-01-01 00:00:00'],
    ['UTC', '2026-03-10T04:30:00Z', '2026-03-10 04:30:00'],
    ['America/New_York', '2026-03-10T04:30:00Z', '2026-03-10 00:30:00'],
    // Either side of a summer-time change.
    ['Europe/Berlin', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['Europe/Berlin', '2026-10-25T02:30:00Z', '2026-10-25 03:30:00'],
  ])('%s: %s is written %s and read back', (zone, instant, wall) => {
    setTimeZone(zone);
    expect(formatDateTime(new Date(instant))).toBe(wall);
    // The expected text goes through Date as well, because toISOString adds milliseconds that the
    // table's instants lack.
    expect(parseDateTime(wall)?.toISOString()).toBe(new Date(instant).toISOString());
  });

  test('an unknown zone name is refused at start', () => {
    expect(() => setTimeZone('India/Delhi')).toThrow(/TIME_ZONE "India\/Delhi"/);
  });
});

describe('a server in UTC serving an Indian institute (TIME_ZONE=Asia/Kolkata)', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ timeZone: 'Asia/Kolkata' });
    h.clock.now = new Date('2026-03-10T04:30:00Z');
  });
  afterAll(() => h.close());

  test('every reply, refusals and unknown operations included, carries server_time and a Date header', async () => {
    // The requests run one after another. The second is a refusal sent with status 200; the third
    // drops its first reply and keeps the 401 that the leaderboard gives when null is passed for
    // the token.
    const replies = [
      await h.get('/api/get-districts'),
      await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: 99999 }),
      await h.get('/api/get-districts', null).then(() => h.get(`/api/get-leaderboard/${h.demo.id}`, null)),
      await h.get('/api/no-such-thing'),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 401, 404]);
    for (const r of replies) {
      expect(r.json().server_time).toBe('2026-03-10 10:00:00');
      // HTTP dates are in GMT, so the same instant reads 04:30 here and 10:00 in server_time.
      expect(r.headers.date).toBe('Tue, 10 Mar 2026 04:30:00 GMT');
    }
  });

  test('dates written and schedules read are Indian wall-clock times', async () => {
    const db = h.app.ctx.db;
    const { id } = await db
      .insertInto('online_exam_sets')
      .values({
        title: 'IST exam',
        start_date: '2026-03-10 10:15:00',
        end_date: '2026-03-10 11:15:00',
        demo_key: null,
        created_at: '2026-03-10 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await h.addQuestions(id, [1]);
    // Asks for all three lists and returns those holding the new set, so expecting ['live'] also
    // proves that it is missing from the other two.
    const kinds = async () => {
      const found: string[] = [];
      for (const kind of ['live', 'incoming', 'recent']) {
        const exams = (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams;
        if (exams.some((e: { id: number }) => e.id === id)) found.push(kind);
      }
      return found;
    };
    expect(await kinds()).toEqual(['incoming']);
    h.clock.now = new Date('2026-03-10T04:45:00Z'); // 10:15 in India
    expect(await kinds()).toEqual(['live']);
    // This is 11:15 in India, exactly the set's end. With the check at 10:15 above, it fixes the
    // limits: the start belongs to the live window, the end does not.
    h.clock.now = new Date('2026-03-10T05:45:00Z');
    expect(await kinds()).toEqual(['recent']);

    const sent = await h.form(
      '/api/save-user-msg',
      { user_id: h.pending.id, message: 'Please approve me' },
      h.pending.token,
    );
    expect(sent.json().status).toBe(true);
    const row = await db
      .selectFrom('students')
      .select('updated_at')
      .where('id', '=', h.pending.id)
      .executeTakeFirstOrThrow();
    // The clock still stands at 05:45Z from the steps above; a UTC text would read 05:45:00.
    expect(row.updated_at).toBe('2026-03-10 11:15:00');
  });

  test('the demo schedule is laid out around the Indian present', async () => {
    const p = await startHarness({
      timeZone: 'Asia/Kolkata',
      placeDemoExams: true,
      now: () => new Date('2026-06-01T06:30:00Z'),
    });
    try {
      const reply = (await p.get(`/api/get-online-exam-sets/live/${p.demo.id}`)).json();
      expect(reply.server_time).toMatch(WALL_TIME);
      expect(reply.server_time).toBe('2026-06-01 12:00:00');
      // Sorting makes the order of the reply irrelevant, and the copy keeps sort from reordering
      // the shared DEMO_EXAMS.live in place.
      expect(reply.data.exams.map((e: { title: string }) => e.title).sort()).toEqual([...DEMO_EXAMS.live].sort());
      // Plain string comparison orders these texts by time, since their fields have fixed widths
      // and run from year down to second.
      for (const e of reply.data.exams)
        expect(e.start_date < '2026-06-01 12:00:00' && e.end_date > '2026-06-01 12:00:00').toBe(true);
    } finally {
      await p.close();
    }
  });
});
