/*
 * Exercises the server's limits over real TCP sockets and the byte budget on its own. The first
 * server gets very short time-outs, so a stalled connection is closed within a test's patience and
 * the time until close can be measured. The second suite runs its own server, where two uploads
 * compete for a budget that fits one of them. The last test drives the budget class directly, with
 * no server, to pin down the order of grants.
 */
import net from 'node:net';

import { ByteBudget } from './http-limits';
import { encodeForm, startHarness, type Harness } from './testing/harness';

let h: Harness;
let port: number;

beforeAll(async () => {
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
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved.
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
  // A socket error without a listener would be thrown and end the run. Close still follows an
  // error, so `closed` resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => text };
}

/**
 * Ends with the blank line that completes a head. It adds no length itself, so a caller that
 * appends a body must declare one in `headers`.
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
  ])('%s is closed within its time-out', async (_label, send) => {
    const c = connect();
    c.socket.on('connect', () => send(c.socket));
    const after = await c.closed;
    // The longest limit set above is 1500 ms, so 2500 leaves a second for the periodic connection
    // check and a slow machine.
    expect(after).toBeLessThan(2500);
  });

  test('a request that completes in time is answered on the same connection', async () => {
    const c = connect();
    c.socket.write(head('GET', '/api/get-districts', {}));
    // The reply does not end the connection; the 200 ms keep-alive limit does, and by then the
    // whole answer has been collected.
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

  // The padding is spaces after `[]`, which still parses as an empty JSON list, so the body grows
  // without changing its meaning. At 200 it is at least 204800 bytes: over the 65536 threshold,
  // and two together exceed the 307200 budget.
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
    first.socket.write(head('POST', '/api/save-result', headers) + big.subarray(0, 1000).toString());
    // Gives the first request time to reach the hook and take its share; otherwise the second
    // might be granted first.
    await new Promise((r) => setTimeout(r, 50));
    const second = connect(bigPort);
    second.socket.write(head('POST', '/api/save-result', headers) + big.toString());

    const small = await hb.app.inject({ method: 'GET', url: '/api/get-districts' });
    expect(small.statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 150));
    // The second has sent its whole body, so an empty reply after this pause means it is being
    // held, not that it is incomplete.
    expect(second.received()).toBe('');

    // Once the first is in, the second has its turn.
    first.socket.write(big.subarray(1000));
    // The first reply's close gives its bytes back, which grants the second.
    await Promise.all([first.closed, second.closed]);
    for (const c of [first, second]) expect(c.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":/);
  });

  test('the budget is handed out first come, first served, and withdrawn waiters give way', async () => {
    const budget = new ByteBudget(10);
    const order: string[] = [];
    budget.take(6).granted.then(() => order.push('a'));
    const b = budget.take(6);
    b.granted.then(() => order.push('b'));
    // These 4 bytes would fit beside the 6 in use, but `b` is queued ahead, so they wait too.
    // Cancelling `b` drains the queue and brings use to 6 + 4 = 10.
    budget.take(4).granted.then(() => order.push('c'));
    // Promise callbacks run as microtasks; one await lets those already granted record themselves.
    await Promise.resolve();
    expect(order).toEqual(['a']);
    b.cancel();
    await Promise.resolve();
    expect(order).toEqual(['a', 'c']);
    expect(budget.inUse).toBe(10);
    budget.give(6);
    budget.give(4);
    expect(budget.inUse).toBe(0);
  });
});
