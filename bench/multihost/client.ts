/**
 * A client host's students, as a child process on that host: each hands in a sheet (or opens the
 * paper) through the balancer, and tries again after a refusal or a failed request until the
 * sheet is acknowledged or the deadline passes, as the app does. Reports every attempt.
 */
import http from 'node:http';

/** What one attempt came to. */
export const KINDS = ['answered', 'refused', 'unavailable', 'failed', 'no reply'] as const;
export type Kind = (typeof KINDS)[number];

export interface Attempt {
  /** Wall-clock start (ms, comparable across processes) and duration. */
  at: number;
  ms: number;
  kind: Kind;
  /** The server the balancer gave it to. */
  server: string;
}

export interface ClientJob {
  index: number;
  token: string;
  /** GET this path, or POST this student's sheet to /api/save-result. */
  path?: string;
  sheet?: { userId: number; pattern: number };
}

export interface ClientOrder {
  url: string;
  jobs: ClientJob[];
  /** The sheets' form bodies without their leading user_id field, base64. */
  patterns: string[];
  /** Requests under way at once (0: every job at once). */
  concurrency: number;
  deadlineMs: number;
  /** Gives up on one attempt after this long (0: at the deadline), to try again. */
  attemptTimeoutMs?: number;
  retryMs: number;
  /** Check that an answered reply's body contains this. */
  expect?: string;
}

export interface JobResult {
  index: number;
  answered: boolean;
  attempts: Attempt[];
}

const BUSY = 'The server is busy. Please try again.';
const clock = () => performance.timeOrigin + performance.now();

function attempt(
  url: string,
  job: ClientJob,
  body: Buffer | null,
  timeoutMs: number,
  expect?: string,
): Promise<Attempt> {
  const at = clock();
  return new Promise((resolve) => {
    let done = false;
    const finish = (kind: Kind, server = '') => {
      if (done) return;
      done = true;
      resolve({ at, ms: clock() - at, kind, server });
    };
    const req = http.request(
      `${url}${job.path ?? '/api/save-result'}`,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        timeout: timeoutMs,
        headers: {
          authorization: `Bearer ${job.token}`,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          const server = String(res.headers['x-served-by'] ?? '');
          const status = res.statusCode ?? 0;
          if (status === 200 && text.includes('"status":true') && (!expect || text.includes(expect)))
            finish('answered', server);
          else if (status === 200 && text.includes(BUSY)) finish('refused', server);
          else if (status === 502 || status === 503) finish('unavailable', server);
          else finish('failed', server);
        });
        res.on('error', () => finish('no reply'));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => finish('no reply'));
    req.end(body ?? undefined);
  });
}

export async function runOrder(order: ClientOrder, onAnswered?: (count: number) => void): Promise<JobResult[]> {
  const deadline = clock() + order.deadlineMs;
  const results: JobResult[] = [];
  let next = 0;
  let answered = 0;
  const patterns = order.patterns.map((p) => Buffer.from(p, 'base64'));
  const one = async (job: ClientJob) => {
    const result: JobResult = { index: job.index, answered: false, attempts: [] };
    results.push(result);
    const body = job.sheet
      ? Buffer.concat([Buffer.from(`user_id=${job.sheet.userId}`), patterns[job.sheet.pattern]])
      : null;
    while (clock() < deadline) {
      const left = Math.max(1000, deadline - clock());
      const timeout = order.attemptTimeoutMs ? Math.min(order.attemptTimeoutMs, left) : left;
      const a = await attempt(order.url, job, body, timeout, order.expect);
      result.attempts.push(a);
      if (a.kind === 'answered') {
        result.answered = true;
        onAnswered?.(++answered);
        return;
      }
      await new Promise((r) => setTimeout(r, order.retryMs * (0.5 + Math.random())));
    }
  };
  const width = order.concurrency > 0 ? order.concurrency : order.jobs.length;
  await Promise.all(
    Array.from({ length: Math.min(width, order.jobs.length) }, async () => {
      while (next < order.jobs.length) await one(order.jobs[next++]);
    }),
  );
  return results;
}

let order: ClientOrder | undefined;
if (require.main === module && process.send) {
  process.on('message', async (message: { kind: 'order'; order: ClientOrder } | { kind: 'go' }) => {
    if (message.kind === 'order') {
      order = message.order;
      process.send!({ kind: 'ready' });
      return;
    }
    const results = await runOrder(order!, (count) => count % 25 === 0 && process.send!({ kind: 'answered', count }));
    process.send!({ kind: 'done', results }, () => process.exit(0));
  });
}
