/**
 * Sends sheets, one fresh connection per student, all at once. Used in-process by the kill test,
 * and as a child process by the benchmark so that the sending side is not what limits the figures.
 */
import http from 'node:http';

export interface Job {
  token: string;
  body: Buffer;
  /** A JSON body (a draft) instead of a form (a sheet). */
  json?: boolean;
}

export interface Outcome {
  /** Milliseconds from sending to the complete reply, or to the failure, for every request. */
  latencies: number[];
  acknowledged: number;
  refused: number;
  failed: number;
  /** Wall-clock times (ms, comparable across processes) of the first send and the last reply. */
  first: number;
  last: number;
  /** Indexes of the jobs whose sheet was acknowledged. */
  acked: number[];
}

const clock = () => performance.timeOrigin + performance.now();

export function send(url: string, job: Job, timeoutMs: number): Promise<{ ms: number; status: number; ok: boolean }> {
  const started = clock();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        timeout: timeoutMs,
        headers: {
          'content-type': job.json ? 'application/json' : 'application/x-www-form-urlencoded',
          'content-length': job.body.length,
          authorization: `Bearer ${job.token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({
            ms: clock() - started,
            status,
            ok: status >= 200 && status < 300 && text.includes('"status":true'),
          });
        });
        res.on('error', () => resolve({ ms: clock() - started, status: 0, ok: false }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: clock() - started, status: 0, ok: false }));
    req.end(job.body);
  });
}

/** An outcome with nothing sent yet, its clock started now. */
function emptyOutcome(): Outcome {
  return { latencies: [], acknowledged: 0, refused: 0, failed: 0, first: clock(), last: 0, acked: [] };
}

/**
 * Fires every job at once; `onAck` hears of each acknowledged sheet as it comes. Given several
 * addresses (servers behind a load balancer), job i goes to address i modulo their number.
 */
export async function fire(
  url: string | string[],
  jobs: Job[],
  timeoutMs = 120_000,
  onAck?: (index: number) => void,
): Promise<Outcome> {
  const urls = Array.isArray(url) ? url : [url];
  const outcome = emptyOutcome();
  await Promise.all(
    jobs.map(async (job, index) => {
      const r = await send(urls[index % urls.length], job, timeoutMs);
      outcome.last = Math.max(outcome.last, clock());
      outcome.latencies.push(r.ms);
      if (r.ok) {
        outcome.acknowledged++;
        outcome.acked.push(index);
        onAck?.(index);
      } else if (r.status >= 200 && r.status < 300) outcome.refused++;
      else outcome.failed++;
    }),
  );
  return outcome;
}

interface Order {
  /** One server's address, or several taking turns. */
  url: string | string[];
  /** Sheet bodies without the user_id field, base64. */
  patterns: string[];
  students: { id: number; token: string; pattern: number }[];
  /** Autosaving before the sheets: every student saves a draft every `everyMs` for `windowMs`. */
  autosave?: { url: string | string[]; setId: number; answerLists: object[][]; windowMs: number; everyMs: number };
}

/**
 * Each student saves a growing draft every `everyMs`, at a phase of their own, until the window
 * ends: the paper's autosave during an exam's last minutes.
 */
export async function autosave(order: Order & { autosave: NonNullable<Order['autosave']> }): Promise<Outcome> {
  const { url, setId, answerLists, windowMs, everyMs } = order.autosave;
  const outcome = emptyOutcome();
  const start = clock();
  const sends: Promise<void>[] = [];
  order.students.forEach((s, index) => {
    const phase = Math.random() * everyMs;
    for (let at = phase; at < windowMs; at += everyMs) {
      const count = Math.ceil((answerLists[s.pattern].length * (at + everyMs)) / (windowMs + everyMs));
      sends.push(
        new Promise<void>((resolve) =>
          setTimeout(
            async () => {
              const body = Buffer.from(
                JSON.stringify({ user_id: s.id, set_id: setId, questions: answerLists[s.pattern].slice(0, count) }),
              );
              const r = await send(
                Array.isArray(url) ? url[index % url.length] : url,
                { token: s.token, body, json: true },
                60_000,
              );
              outcome.last = Math.max(outcome.last, clock());
              outcome.latencies.push(r.ms);
              if (r.ok) {
                outcome.acknowledged++;
                outcome.acked.push(index);
              } else if (r.status >= 200 && r.status < 300) outcome.refused++;
              else outcome.failed++;
              resolve();
            },
            start + at - clock(),
          ),
        ),
      );
    }
  });
  await Promise.all(sends);
  outcome.acked = [];
  return outcome;
}

// As a child process: take the jobs, say "ready", fire on "go", report the outcome.
if (require.main === module && process.send) {
  let jobs: Job[] = [];
  let url: string | string[] = '';
  process.on(
    'message',
    async (message: { kind: 'jobs'; order: Order } | { kind: 'go' } | { kind: 'autosave'; order: Order }) => {
      if (message.kind === 'autosave') {
        const { order } = message;
        if (order.autosave)
          process.send!({ kind: 'autosaved', outcome: await autosave({ ...order, autosave: order.autosave }) });
      } else if (message.kind === 'jobs') {
        url = message.order.url;
        const patterns = message.order.patterns.map((p) => Buffer.from(p, 'base64'));
        jobs = message.order.students.map((s) => ({
          token: s.token,
          body: Buffer.concat([Buffer.from(`user_id=${s.id}`), patterns[s.pattern]]),
        }));
        process.send!({ kind: 'ready' });
      } else {
        const outcome = await fire(url, jobs);
        process.send!({ kind: 'done', outcome }, () => process.exit(0));
      }
    },
  );
}
