/**
 * The sending side of the exam-start benchmark, as a child process: students starting the app
 * (each on a connection of its own, kept alive for its four requests) spread over a window, or
 * fresh logins all at once. Reports every latency to the parent.
 */
import http from 'node:http';
import zlib from 'node:zlib';

export interface StartupOrder {
  kind: 'startups';
  url: string;
  setId: number;
  /**
   * at is the start offset in ms after the go time. With 10,000 students over 10 s, the parent
   * gives student 2,500 the offset 2,500.
   */
  students: { id: number; token: string; at: number }[];
}

export interface LoginOrder {
  kind: 'logins';
  url: string;
  password: string;
  mobiles: string[];
}

export interface LoadOrder {
  kind: 'load';
  url: string;
  /** `{id}` in its path and body stands for the student sending it. */
  step: Step;
  /** Each request goes as the next of these students. */
  students: { id: number; token: string }[];
  connections: number;
  durationMs: number;
  /** What every reply must be: `"status":true` and, when given, this many items in its list. */
  expect: { listAt: string[]; length: number } | null;
}

/** Whether a whole reply is a success whose list (at `expect.listAt`) has the expected length. */
export function replyFits(res: http.IncomingMessage, body: Buffer, expect: LoadOrder['expect']): boolean {
  try {
    const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');
    const reply = JSON.parse(text) as { status?: unknown };
    if (reply.status !== true) return false;
    if (!expect) return true;
    let at: unknown = reply;
    for (const key of expect.listAt) at = (at as Record<string, unknown> | null)?.[key];
    return Array.isArray(at) && at.length === expect.length;
  } catch {
    return false;
  }
}

export interface Report {
  /** ms per request, by step; and per whole start-up or login. */
  steps: Record<string, number[]>;
  totals: number[];
  ok: number;
  /**
   * Logins answered with 200 and the "Too many students are signing in" message; the other kinds
   * of order leave it at 0.
   */
  busy: number;
  /**
   * Answered with 200, but the start of the body lacks "status":true.
   */
  refused: number;
  /**
   * A status other than 200, with 0 standing for a connection error or timeout.
   */
  failed: number;
  first: number;
  last: number;
}

/**
 * Milliseconds since the epoch, with fractions. performance.now() alone counts from each process's
 * own start, so it could not be compared with the parent's go time, which is built from the same
 * sum.
 */
const clock = () => performance.timeOrigin + performance.now();
/**
 * Limits how long a socket may sit idle, not how long a whole request takes.
 */
const TIMEOUT_MS = 180_000;

/** The start of a reply's JSON, enough to read its status, whether it came compressed or not. */
function head(res: http.IncomingMessage, body: Buffer): string {
  // Only the first 1024 compressed bytes are unpacked, which keeps the cost of large papers out of
  // the client. Z_SYNC_FLUSH lets zlib return what it has from the cut-off stream; the default
  // would throw on the missing end.
  if (res.headers['content-encoding'] === 'gzip') {
    return zlib
      .gunzipSync(body.subarray(0, 1024), { finishFlush: zlib.constants.Z_SYNC_FLUSH })
      .toString('utf8', 0, 300);
  }
  return body.toString('utf8', 0, 300);
}

export interface Step {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  type?: string;
  body?: string;
}

/**
 * Sends one request and reads the reply to its end. Network errors and timeouts resolve with
 * status 0 rather than reject, because a rejection would end the caller's Promise.all and lose the
 * other students' figures.
 */
function request(url: string, step: Step, agent: http.Agent | false, token?: string) {
  // Taken before the socket exists, so ms includes connecting and any wait for the server to
  // accept.
  const started = clock();
  return new Promise<{ ms: number; status: number; text: string }>((resolve) => {
    // A Buffer, so that content-length counts bytes and not characters.
    const body = step.body === undefined ? undefined : Buffer.from(step.body);
    const req = http.request(
      url + step.path,
      {
        method: step.method,
        agent,
        timeout: TIMEOUT_MS,
        headers: {
          'accept-encoding': 'gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': step.type!, 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          let text = '';
          try {
            text = head(res, Buffer.concat(chunks));
          } catch {
            // An unreadable body keeps its status, so a 200 with empty text is counted as refused,
            // not failed.
            text = '';
          }
          resolve({ ms: clock() - started, status: res.statusCode ?? 0, text });
        });
        res.on('error', () => resolve({ ms: clock() - started, status: 0, text: '' }));
      },
    );
    // The timeout event only reports the idle socket. Destroying the request is what raises the
    // error that settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: clock() - started, status: 0, text: '' }));
    req.end(body);
  });
}

const empty = (): Report => ({ steps: {}, totals: [], ok: 0, busy: 0, refused: 0, failed: 0, first: clock(), last: 0 });

/** The app's start-up: token refresh, home, live list, then the paper. */
export async function startups(order: StartupOrder, go: number): Promise<Report> {
  const report = empty();
  await Promise.all(
    order.students.map(async (s) => {
      await new Promise((r) => setTimeout(r, Math.max(0, go + s.at - clock())));
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const steps: Step[] = [
        {
          name: 'token refresh',
          method: 'POST',
          path: '/api/update-profile',
          type: 'application/json',
          body: JSON.stringify({ id: s.id, device_token: `push-${s.id}`, token_update: 1 }),
        },
        {
          name: 'get-init-data',
          method: 'POST',
          path: '/api/get-init-data',
          type: 'application/x-www-form-urlencoded',
          body: `user_id=${s.id}`,
        },
        { name: 'live list', method: 'GET', path: `/api/get-online-exam-sets/live/${s.id}` },
        { name: 'get-questions', method: 'GET', path: `/api/get-questions/${order.setId}/OnlineExamSet` },
      ];
      const started = clock();
      let fine = true;
      for (const step of steps) {
        const r = await request(order.url, step, agent, s.token);
        (report.steps[step.name] ??= []).push(r.ms);
        if (r.status !== 200) {
          fine = false;
          report.failed++;
          break;
        }
        if (!r.text.includes('"status":true')) {
          fine = false;
          report.refused++;
          break;
        }
      }
      agent.destroy();
      report.last = Math.max(report.last, clock());
      // A start-up that failed counts at its time to failure.
      report.totals.push(clock() - started);
      if (fine) report.ok++;
    }),
  );
  return report;
}

/**
 * Sends every login of this share together, each on a new connection (agent false). Unlike
 * start-ups, totals takes the time of each attempt, whatever its outcome.
 */
export async function logins(order: LoginOrder): Promise<Report> {
  const report = empty();
  await Promise.all(
    order.mobiles.map(async (mobile) => {
      const body = new URLSearchParams({
        mobile,
        password: order.password,
        device_token: '',
        device_type: 'android',
        device_unique_id: mobile,
      }).toString();
      const r = await request(
        order.url,
        { name: 'login', method: 'POST', path: '/api/login', type: 'application/x-www-form-urlencoded', body },
        false,
      );
      report.last = Math.max(report.last, clock());
      report.totals.push(r.ms);
      // The order matters: the text is judged only for a 200, and refused takes what is neither a
      // success nor the busy message.
      if (r.status !== 200) report.failed++;
      else if (r.text.includes('"status":true')) report.ok++;
      else if (r.text.includes('Too many students are signing in')) report.busy++;
      else report.refused++;
    }),
  );
  return report;
}

/**
 * Closed loop: each connection sends its next request, as the next student, as soon as the last
 * is answered; every reply is read whole and checked.
 */
export async function load(order: LoadOrder): Promise<Report> {
  const report = empty();
  const until = clock() + order.durationMs;
  let turn = 0;
  const once = (agent: http.Agent) => {
    const student = order.students[turn++ % order.students.length];
    const fill = (text: string) => text.replaceAll('{id}', String(student.id));
    const body = order.step.body === undefined ? undefined : Buffer.from(fill(order.step.body));
    const headers = {
      'accept-encoding': 'gzip',
      authorization: `Bearer ${student.token}`,
      ...(body ? { 'content-type': order.step.type!, 'content-length': body.length } : {}),
    };
    return new Promise<boolean>((resolve) => {
      const req = http.request(
        order.url + fill(order.step.path),
        { method: order.step.method, agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => resolve(res.statusCode === 200 && replyFits(res, Buffer.concat(chunks), order.expect)));
          res.on('error', () => resolve(false));
        },
      );
      req.on('error', () => resolve(false));
      req.end(body);
    });
  };
  await Promise.all(
    Array.from({ length: order.connections }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (clock() < until) {
        const started = clock();
        const fine = await once(agent);
        (report.steps.load ??= []).push(clock() - started);
        if (fine) report.ok++;
        else report.failed++;
      }
      agent.destroy();
    }),
  );
  report.last = clock();
  return report;
}

// process.send exists only in a child with an IPC channel, so importing this module or running it
// by hand starts nothing.
if (require.main === module && process.send) {
  let order: StartupOrder | LoginOrder | LoadOrder | null = null;
  // The parent sends order, waits for ready from each child, then sends go; the reply is done with
  // the report. Loading and parsing are thus over before the clock starts.
  process.on(
    'message',
    async (m: { kind: 'order'; order: StartupOrder | LoginOrder | LoadOrder } | { kind: 'go'; at: number }) => {
      if (m.kind === 'order') {
        order = m.order;
        process.send!({ kind: 'ready' });
        return;
      }
      // Relies on order having arrived before go; the assertion checks nothing at run time.
      const o = order!;
      const report =
        o.kind === 'startups' ? await startups(o, m.at) : o.kind === 'logins' ? await logins(o) : await load(o);
      // Exits from the send callback, since leaving earlier could cut off the report on its way to
      // the parent.
      process.send!({ kind: 'done', report }, () => process.exit(0));
    },
  );
}
