/*
 * Drives the connection time-outs and the large-body budget over raw sockets to servers listening
 * on a local port, since an injected request has no connection to time out. The tests write their
 * requests by hand, so they can stop halfway, trickle or overlap, and usually wait for the socket
 * to close before reading the reply. Groups that need other limits start a server of their own,
 * while the budget's queueing rules are checked on `ByteBudget` directly.
 */
import net from 'node:net';

import { ByteBudget } from './http-limits';
import { studentRow } from './seed/rows';
import { encodeForm, sheetFor, startHarness, type Harness } from './testing/harness';

let h: Harness;
let port: number;

beforeAll(async () => {
  // Small limits, so that each strikes within a few seconds. Slow bodies are looked for every
  // quarter of `requestTimeoutMs`, here 375 ms, so one that falls behind is cut at roughly 1875 ms
  // at the latest.
  h = await startHarness({
    httpLimits: {
      headersTimeoutMs: 300,
      requestTimeoutMs: 1500,
      idleTimeoutMs: 400,
      keepAliveTimeoutMs: 200,
      largeBodyBytes: 64 * 1024,
      largeBodyBudget: 300 * 1024,
    },
  });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  port = (h.app.server.address() as net.AddressInfo).port;
});
afterAll(() => h.close());

/** A raw connection: what it was sent back, and when it was closed. */
function connect(to = port) {
  const socket = net.connect(to, '127.0.0.1');
  const opened = Date.now();
  let text = '';
  socket.on('data', (d) => (text += String(d)));
  // A connection the server cuts may end in a reset, and an `error` event without a listener would
  // throw; `close` still follows it.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => text };
}

/**
 * The empty line at the end closes the request head, so whatever a caller appends is body, and a
 * larger content-length leaves the server waiting for the rest.
 */
const head = (method: string, url: string, headers: Record<string, string | number>) =>
  `${method} ${url} HTTP/1.1\r\nhost: localhost\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

describe('connections that hold the server', () => {
  test.each([
    ['one that sends nothing', () => {}],
    ['one that sends half a request head', (s: net.Socket) => s.write('GET /api/get-settings HTTP/1.1\r\nhost: x\r\n')],
    [
      'one that sends half a body',
      (s: net.Socket) =>
        s.write(
          head('POST', '/api/login', { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 100 }) +
            'mobile=98',
        ),
    ],
    ['an idle kept-alive one after its reply', (s: net.Socket) => s.write(head('GET', '/api/get-districts', {}))],
    [
      'one that trickles a body, never idle but far below the minimum rate',
      (s: net.Socket) => {
        // At a byte every 100 ms the declared 900 would take 90 seconds, and no gap reaches the
        // 400 ms idle time-out. Only the minimum rate can end this one, after 1500 ms plus the
        // little its bytes have earned.
        s.write(
          head('POST', '/api/login', { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 900 }),
        );
        const trickle = setInterval(() => (s.destroyed ? clearInterval(trickle) : s.write('a')), 100);
      },
    ],
  ])('%s is closed within its time-out', async (_label, send) => {
    const c = connect();
    c.socket.on('connect', () => send(c.socket));
    const after = await c.closed;
    expect(after).toBeLessThan(2500);
  });

  test('a request that completes in time is answered on the same connection', async () => {
    const c = connect();
    c.socket.write(head('GET', '/api/get-districts', {}));
    // The reply leaves the connection open for another request; the 200 ms keep-alive time-out
    // closes it and ends this wait.
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('large bodies', () => {
  // A server of their own, with time-outs long enough that a busy machine never cuts these
  // deliberately slow requests short: here only the budget may make them wait.
  let hb: Harness;
  let bigPort: number;
  beforeAll(async () => {
    hb = await startHarness({
      httpLimits: { keepAliveTimeoutMs: 200, largeBodyBytes: 64 * 1024, largeBodyBudget: 300 * 1024 },
    });
    await hb.app.listen({ host: '127.0.0.1', port: 0 });
    bigPort = (hb.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => hb.close());

  // Trailing spaces leave `questions` valid JSON, an empty list, while making the body at least
  // `kb` KiB long.
  const sheet = (kb: number) =>
    Buffer.from(
      encodeForm({
        user_id: hb.demo.id,
        set_id: 1,
        set_type: 'OnlineExamSet',
        category_id: '',
        total_questions: 1,
        total_right_ans: 0,
        total_wrong_ans: 0,
        total_attempt: 0,
        questions: '[]'.padEnd(kb * 1024, ' '),
      }),
    );

  test('past the budget a large body waits, unread, until room is made; small requests go on meanwhile', async () => {
    const big = sheet(200);
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': big.length,
      authorization: `Bearer ${hb.demo.token}`,
    };
    // The first holds its share of the budget and trickles.
    const first = connect(bigPort);
    // The head is enough for the server to take this body's share of the budget, and the missing
    // bytes keep the request, and so the share, open. The pause after it makes sure the second
    // asks later.
    first.socket.write(head('POST', '/api/save-result', headers) + big.subarray(0, 1000).toString());
    await new Promise((r) => setTimeout(r, 50));
    const second = connect(bigPort);
    second.socket.write(head('POST', '/api/save-result', headers) + big.toString());

    const small = await hb.app.inject({ method: 'GET', url: '/api/get-districts' });
    expect(small.statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 150));
    // Not even a refusal has come: two bodies of 200 KiB or more cannot both be held in 300 KiB.
    expect(second.received()).toBe('');

    // Once the first is in, the second has its turn.
    first.socket.write(big.subarray(1000));
    await Promise.all([first.closed, second.closed]);
    for (const c of [first, second]) expect(c.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":/);
  });

  test('the budget is handed out first come, first served, and withdrawn waiters give way', async () => {
    const budget = new ByteBudget(10);
    const order: string[] = [];
    const a = budget.take(6);
    void a.granted.then(() => order.push('a'));
    const b = budget.take(6);
    void b.granted.then(() => order.push('b'));
    const c = budget.take(4);
    void c.granted.then(() => order.push('c'));
    // Room is granted inside `take` itself, but the callbacks that fill `order` are microtasks and
    // need this turn to run.
    await Promise.resolve();
    // `a` holds 6 of 10, so `b` would make 12. `c` would fit exactly, but it has the same default
    // owner as `b` and may not pass it.
    expect(order).toEqual(['a']);
    b.release();
    await Promise.resolve();
    expect(order).toEqual(['a', 'c']);
    expect(budget.inUse).toBe(10);
    a.release();
    c.release();
    // Released twice, counted once.
    c.release();
    // A released ticket is done for good; counting `c` again would leave the total at -4.
    expect(budget.inUse).toBe(0);
  });

  test('no address holds more than its share; its waiters let the others pass', async () => {
    const budget = new ByteBudget(10, 4);
    const order: string[] = [];
    const take = (name: string, bytes: number, owner: string) => {
      const t = budget.take(bytes, owner);
      void t.granted.then(() => order.push(name));
      return t;
    };
    // A body larger than a share counts as the share.
    const slow = take('slow 1', 8 * 2 ** 20, 'attacker');
    take('slow 2', 8 * 2 ** 20, 'attacker');
    take('honest 1', 3, 'a');
    take('honest 2', 3, 'b');
    const third = take('honest 3', 3, 'c');
    await Promise.resolve();
    // `slow 1` is cut down to the share of 4. `slow 2` would bring its address to 8, so it is
    // passed over, and two honest bodies of 3 fill the budget to 10. `honest 3` is within its own
    // share but finds no room.
    expect(order).toEqual(['slow 1', 'honest 1', 'honest 2']);
    expect(budget.heldBy('attacker')).toBe(4);
    slow.release();
    await Promise.resolve();
    // First in line: the attacker's second, in its freed share; the third still waits for room.
    expect(order).toEqual(['slow 1', 'honest 1', 'honest 2', 'slow 2']);
    expect(budget.inUse).toBe(10);
    // `honest 3` was still waiting, so its release only takes it out of the queue and gives no
    // bytes back.
    third.release();
    expect(budget.inUse).toBe(10);
  });
});

describe('slow uploads beside a burst of honest sheets', () => {
  // Everything scaled down: a budget of five 100 KiB sheets, a share of about one per address,
  // and time-outs a sheet trickling at 200 KiB/s would outlast while it waits.
  let hs: Harness;
  let slowPort: number;
  let setId: number;
  let sheets: (student: number) => Buffer;
  let next = 0;
  beforeAll(async () => {
    // All these connections come from one machine; trusting the forwarded header gives each upload
    // its own `request.ip`, which is the owner the budget counts by. Without it they would all
    // compete for a single 128 KiB share.
    hs = await startHarness({
      trustProxy: true,
      httpLimits: {
        headersTimeoutMs: 1000,
        idleTimeoutMs: 300,
        keepAliveTimeoutMs: 200,
        requestTimeoutMs: 2500,
        minBodyBytesPerSecond: 32 * 1024,
        largeBodyBytes: 16 * 1024,
        largeBodyBudget: 520 * 1024,
        largeBodyPerAddress: 128 * 1024,
      },
    });
    await hs.app.listen({ host: '127.0.0.1', port: 0 });
    slowPort = (hs.app.server.address() as net.AddressInfo).port;
    setId = await hs.addExamSet({ title: 'Slow', start: '2026-03-10 09:00:00', end: '2026-03-10 12:00:00' }, [2]);
    const [question] = await hs.questionsOf(setId);
    sheets = (student) => {
      const { questions, ...counts } = sheetFor([question], [2]);
      return Buffer.from(
        encodeForm({
          user_id: student,
          set_id: setId,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...counts,
          // A sheet's size, as a long paper's answers with their questions make it.
          questions: questions.padEnd(100 * 1024, ' '),
        }),
      );
    };
  });
  afterAll(() => hs.close());

  async function students(count: number) {
    const rows = await hs.app.ctx.db
      .insertInto('students')
      .values(
        Array.from({ length: count }, () => {
          // The counter runs on from one case to the next, so the second case's students start at
          // 12 and repeat no mobile.
          const n = next++;
          return studentRow({ name: `Slow ${n}`, mobile: `81${String(n).padStart(8, '0')}` });
        }),
      )
      .returning('id')
      .execute();
    return Promise.all(rows.map(async ({ id }) => ({ id, token: await hs.tokenFor(id) })));
  }

  /** Sends a request head, then `body` in `chunk`-byte pieces every `everyMs`; what came back when the connection ended. */
  function upload(from: string, token: string, body: Buffer, chunk: number, everyMs: number, declared = body.length) {
    const c = connect(slowPort);
    // `connection: close` has the server end the connection after its reply, which is what
    // resolves `closed`.
    c.socket.write(
      head('POST', '/api/save-result', {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': declared,
        authorization: `Bearer ${token}`,
        'x-forwarded-for': from,
        connection: 'close',
      }),
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= body.length || c.socket.destroyed) return clearInterval(timer);
      c.socket.write(body.subarray(sent, sent + chunk));
      sent += chunk;
    }, everyMs);
    return c.closed.then(() => {
      clearInterval(timer);
      return c.received();
    });
  }

  test.each([
    ['with no attacker', 0],
    ['with three slow uploads from one address declaring 8 MB', 3],
  ])(
    '%s every honest sheet is answered and stored; slow ones are refused, never left hanging',
    async (_l, attackers) => {
      const honest = await students(12);
      // A student awaiting approval, as the slow senders were.
      const slow = Array.from({ length: attackers }, () =>
        upload('10.6.6.6', hs.pending.token, Buffer.alloc(8_000_000, 'a'), 1, 100, 8_000_000),
      );
      // Lets the slow uploads reach the budget first. One of them then holds its address's 128
      // KiB, the others queue behind it, and 392 KiB are left for the honest sheets.
      await new Promise((r) => setTimeout(r, 100));
      const replies = await Promise.all(
        honest.map((s, i) => upload(`10.0.${attackers}.${i + 1}`, s.token, sheets(s.id), 20 * 1024, 100)),
      );
      for (const reply of replies) expect(reply).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":true/);
      // Both cases save into the same set, so only this case's students are counted.
      const stored = await hs.app.ctx.db
        .selectFrom('results')
        .select('student_id')
        .where('set_id', '=', setId)
        .where(
          'student_id',
          'in',
          honest.map((s) => s.id),
        )
        .execute();
      expect(stored).toHaveLength(honest.length);
      // An upload that was let in delivers 10 bytes a second against a minimum of 32 KiB and ends
      // in a 408; one still waiting after 2500 ms gets the 503.
      for (const reply of await Promise.all(slow)) expect(reply).toMatch(/^HTTP\/1\.1 (408|503)[\s\S]*"status":false/);
    },
    20_000,
  );
});
