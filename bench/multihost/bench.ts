/**
 * The multi-host benchmark (run through run.mjs): exam start and the submit burst through the
 * balancer with 1, 2 and 3 server hosts, then the two faults at full size with three hosts.
 * Settings in run.mjs.
 */
import { checkStored, figures, paperJobs, sheetJobs, throughBalancer, type RunResult } from './burst';
import type { Attempt } from './client';
import { measureDelay, missingForHosts, startInstitute, type Institute } from './hosts';
import { createFixture, type BurstFixture } from '../submit-burst/fixture';

/**
 * Measures exam start and hand-in by whole-class bursts through the balancer, then repeats the
 * hand-in while a server host or PostgreSQL is down. The institute is opened once in `main` and
 * shared by `scaling` and `faults`, which run one after the other. Each measurement writes a new
 * exam database, brings server hosts up on it, sends the burst, then compares the replies with the
 * stored rows. Table rows go to stdout and progress to stderr, so the output can be saved as
 * Markdown.
 */
const STUDENTS = Number(process.env.STUDENTS || 10_000);
const ANSWERS = Number(process.env.ANSWERS || 200);
/**
 * The largest entry sets how many server hosts are created. Put 1 first: the "× one host" column
 * shows a dash for counts run before it.
 */
const HOSTS = (process.env.HOSTS || '1,2,3').split(',').map(Number);
/**
 * `??` lets an explicit 0 through: the hosts then share every core, and `main` still asks for one
 * process each.
 */
const CPUS = Number(process.env.CPUS_PER_HOST ?? 2);
const CLIENTS = Number(process.env.CLIENT_HOSTS || 4);
const FAULTS = process.env.FAULTS !== '0';
/**
 * Applies to each burst separately, so one scaling step may spend it twice, on papers and again on
 * sheets.
 */
const DEADLINE_MS = Number(process.env.DEADLINE_S || 180) * 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy and takes the value at index floor(q × n): for 200 values, p99 is index 198. The
 * clamp makes q = 1 the maximum, and an empty list gives NaN.
 */
const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]) : NaN;
};
/** Tries that were not answered, by what they came to: "12 (refused 10, no reply 2)". */
const failures = (...runs: RunResult[]) => {
  const kinds: Record<string, number> = {};
  for (const a of runs.flatMap((r) => r.attempts)) if (a.kind !== 'answered') kinds[a.kind] = (kinds[a.kind] ?? 0) + 1;
  const total = Object.values(kinds).reduce((a, b) => a + b, 0);
  const parts = Object.entries(kinds).map(([k, n]) => `${k} ${n}`);
  return total ? `${total} (${parts.join(', ')})` : '0';
};

/**
 * Shared by both parts so database names never repeat within a run: with three host counts,
 * scaling uses bench_1 to bench_3 and the faults bench_4 and bench_5.
 */
let serial = 0;

/**
 * Of the two addresses returned, `url` is handed to the server hosts, while `localUrl` is the one
 * this process uses to write the fixture and check the rows.
 */
async function freshExam(institute: Institute): Promise<{ fixture: BurstFixture; url: string; localUrl: string }> {
  const database = await institute.pg.createDatabase(`bench_${++serial}`);
  const started = Date.now();
  const fixture = await createFixture(database.localUrl, STUDENTS, ANSWERS);
  console.error(`  (exam of ${STUDENTS} students × ${ANSWERS} answers written in ${Date.now() - started} ms)`);
  return { fixture, ...database };
}

/**
 * Asks up to 150 times, 200 ms apart, so it gives up after 30 s plus the time of the queries. The
 * count must match exactly, which lets the same wait serve for 0.
 */
async function untilUp(institute: Institute, count: number) {
  for (let i = 0; i < 150; i++) {
    const up = (await institute.balancer.servers()).filter((s) => s.status === 'UP').length;
    if (up === count) return;
    await sleep(200);
  }
  throw new Error(`the balancer does not see ${count} servers up`);
}

async function withServers<T>(institute: Institute, count: number, url: string, work: () => Promise<T>): Promise<T> {
  const hosts = institute.servers.slice(0, count);
  await Promise.all(hosts.map((s) => s.start({ DATABASE_URL: url })));
  try {
    await untilUp(institute, count);
    return await work();
  } finally {
    for (const s of hosts) s.kill();
    // The next run counts UP servers too; without this wait, it could count hosts of this run that
    // the balancer has not yet marked down.
    await untilUp(institute, 0);
  }
}

function row(cells: (string | number)[]) {
  console.log(`| ${cells.join(' | ')} |`);
}

async function scaling(institute: Institute) {
  console.log(`\n## Exam start and submit burst, ${STUDENTS} students × ${ANSWERS} answers, through the balancer\n`);
  row([
    'server hosts',
    'papers/s',
    'paper p50 ms',
    'paper p99 ms',
    'sheets/s',
    'sheet p50 ms',
    'sheet p99 ms',
    'failed tries',
    'stored / acknowledged',
    'duplicated',
    'wrong',
    '× one host',
  ]);
  row(['---', '---', '---', '---', '---', '---', '---', '---', '---', '---', '---', '---']);
  let one = 0;
  for (const count of HOSTS) {
    const exam = await freshExam(institute);
    await withServers(institute, count, exam.url, async () => {
      // Papers are GET requests, so no sheet patterns are passed. With `expect`, a 200 reply
      // lacking the questions counts as failed and is tried again.
      const papers = await throughBalancer(institute, paperJobs(exam.fixture, exam.fixture.students), [], {
        deadlineMs: DEADLINE_MS,
        expect: '"questions":[',
      });
      const sheets = await throughBalancer(
        institute,
        sheetJobs(exam.fixture, exam.fixture.students),
        exam.fixture.patterns,
        {
          deadlineMs: DEADLINE_MS,
        },
      );
      const check = await checkStored(exam.localUrl, exam.fixture, exam.fixture.students, sheets.results);
      const p = figures(papers);
      const s = figures(sheets);
      if (count === 1) one = s.perSecond;
      row([
        count,
        p.perSecond,
        p.p50,
        p.p99,
        s.perSecond,
        s.p50,
        s.p99,
        failures(papers, sheets),
        `${check.stored} / ${check.acknowledged}`,
        check.duplicated,
        check.wrong,
        one ? (s.perSecond / one).toFixed(2) : '–',
      ]);
    });
  }
}

/**
 * The cells must keep the order of the header row printed in `faults`.
 */
function faultRow(name: string, run: RunResult, check: Awaited<ReturnType<typeof checkStored>>, extra: string) {
  row([
    name,
    run.results.length,
    check.acknowledged,
    check.stored,
    check.duplicated,
    check.lost,
    check.wrong,
    failures(run),
    extra,
  ]);
}

async function faults(institute: Institute) {
  const count = institute.servers.length;
  console.log(`\n## Faults mid-burst, ${count} server hosts, ${STUDENTS} students × ${ANSWERS} answers\n`);
  row([
    'fault',
    'students',
    'acknowledged',
    'stored once',
    'duplicated',
    'lost',
    'wrong',
    'failed tries (retried)',
    'during the fault',
  ]);
  row(['---', '---', '---', '---', '---', '---', '---', '---', '---']);

  {
    const exam = await freshExam(institute);
    await withServers(institute, count, exam.url, async () => {
      let killedAt = 0;
      const victim = institute.servers[count - 1];
      const run = await throughBalancer(
        institute,
        sheetJobs(exam.fixture, exam.fixture.students),
        exam.fixture.patterns,
        {
          deadlineMs: DEADLINE_MS,
          // Client hosts report in steps of 25, so with 10,000 students the threshold of 3333.3 is
          // first met at a total of 3350. `killedAt` also keeps later reports from killing again.
          onAnswered: (n) => {
            if (!killedAt && n >= STUDENTS / 3) {
              killedAt = Date.now();
              victim.kill();
            }
          },
        },
      );
      const check = await checkStored(exam.localUrl, exam.fixture, exam.fixture.students, run.results);
      // Selects by start time, so tries already under way at the kill are left out. Only p99 is
      // read from these figures, since the rate would still cover the whole run.
      const after = run.attempts.filter((a) => a.at >= killedAt);
      const s = figures({ ...run, attempts: after });
      faultRow(
        `server host ${victim.name} killed after ${Math.round(STUDENTS / 3)} sheets`,
        run,
        check,
        `tries after the kill: ${after.length}, p99 ${s.p99} ms`,
      );
    });
  }

  {
    const exam = await freshExam(institute);
    await withServers(institute, count, exam.url, async () => {
      let outage: { from: number; to: number } | null = null;
      let down: Promise<void> | null = null;
      const run = await throughBalancer(
        institute,
        sheetJobs(exam.fixture, exam.fixture.students),
        exam.fixture.patterns,
        {
          deadlineMs: DEADLINE_MS,
          onAnswered: (n) => {
            // `down` is assigned as soon as the async function reaches its first await, so reports
            // arriving during the outage cannot start a second one.
            if (!down && n >= STUDENTS / 3) {
              down = (async () => {
                const from = Date.now();
                institute.pg.stop();
                await sleep(5000);
                const to = Date.now();
                institute.pg.start();
                outage = { from, to };
              })();
            }
          },
        },
      );
      // The burst may end before the five seconds do. `outage` is set last, after the restart
      // call, and the check below needs the database back.
      await down;
      const { from, to } = outage!;
      const check = await checkStored(exam.localUrl, exam.fixture, exam.fixture.students, run.results);
      // Keeps tries lying wholly inside the outage: with a window of 0 to 5000 ms, one starting at
      // 4900 and taking 300 is left out, as the restart may have answered it.
      const during: Attempt[] = run.attempts.filter((a) => a.at > from && a.at + a.ms < to);
      // `refused` is a 200 reply carrying the busy message, `unavailable` a 502 or 503; failed
      // tries and those without a reply stay out of the refusal times.
      const refusals = during.filter((a) => a.kind === 'refused' || a.kind === 'unavailable');
      const ms = refusals.map((a) => a.ms);
      const kinds = [...new Set(during.map((a) => a.kind))].join(', ');
      faultRow(
        `PostgreSQL stopped for ${Math.round((to - from) / 1000)} s after ${Math.round(STUDENTS / 3)} sheets`,
        run,
        check,
        `${refusals.length} of ${during.length} replies refusals (${kinds}); refusal p50 ${percentile(ms, 0.5)} ms, p99 ${percentile(ms, 0.99)} ms, max ${percentile(ms, 1)} ms`,
      );
    });
  }
}

async function main() {
  const why = missingForHosts();
  if (why) throw new Error(`The multi-host benchmark cannot run here: ${why}.`);
  const institute = await startInstitute({
    servers: Math.max(...HOSTS),
    clients: CLIENTS,
    processes: Math.max(1, CPUS),
    cpusPerServer: CPUS,
    tag: 'b',
    serverEnv: process.env.DB_POOL_SIZE ? { DB_POOL_SIZE: process.env.DB_POOL_SIZE } : {},
  });
  // `process.exit` does not run the pending `finally` below, so a signal has to close the
  // institute here.
  const stop = () => {
    institute.close();
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    // Taken before the first burst, so the figures show the links' own delay and not queueing
    // under load.
    const rtt = measureDelay(institute.clients[0], institute.balancer, 200);
    console.log(
      `Hosts: PostgreSQL, a balancer (HAProxy), ${institute.servers.length} server hosts (${CPUS ? `${CPUS} cores and processes each` : 'sharing every core'}), ${CLIENTS} client hosts.`,
    );
    console.log(`Ping client → balancer (two links): min ${rtt.min} ms, median ${rtt.median} ms, max ${rtt.max} ms.`);
    await scaling(institute);
    if (FAULTS) await faults(institute);
  } finally {
    institute.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
