/**
 * The system as an institute runs it: PostgreSQL on one host, three server hosts behind an
 * HAProxy balancer that checks /readyz every second, students on two client hosts, every link
 * 2 ms each way. A burst of sheets through the balancer, then the same with a server host killed
 * with PostgreSQL restarted, and with a server host cut off from PostgreSQL in the middle of it. Network namespaces need root: elsewhere
 * the file says so and skips.
 */
import { checkStored, sheetJobs, throughBalancer, type RunResult } from './burst';
import type { Attempt } from './client';
import { measureDelay, missingForHosts, startInstitute, type BalancerServer, type Institute } from './hosts';
import { createFixture, type BurstFixture } from '../submit-burst/fixture';

const PER_BURST = 200;
const ANSWERS = 20;
const cannot = missingForHosts();
if (cannot && process.getuid?.() !== 0) {
  console.warn(`Skipping the multi-host test: ${cannot}.`);
}
// Only a non-root run skips; as root, missing tools fail the test (CI installs them).
const suite = process.getuid?.() === 0 ? describe : describe.skip;

let institute: Institute;
let fixture: BurstFixture;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const studentsOf = (burst: number) => fixture.students.slice(burst * PER_BURST, (burst + 1) * PER_BURST);

/** Samples the balancer's view of its servers every 200 ms until `stop` is called. */
function watchBalancer() {
  const seen: { at: number; servers: BalancerServer[] }[] = [];
  let going = true;
  const done = (async () => {
    while (going) {
      seen.push({ at: Date.now(), servers: await institute.balancer.servers().catch(() => []) });
      await sleep(200);
    }
  })();
  return {
    seen,
    stop: async () => {
      going = false;
      await done;
    },
  };
}

/** The balancer's servers' states once all are up, or after `withinMs`. */
async function untilAllUp(withinMs: number) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const servers = await institute.balancer.servers();
    const states = servers.map((s) => `${s.name} ${s.status}`);
    if (servers.every((s) => s.status === 'UP') || Date.now() > deadline) return states;
    await sleep(200);
  }
}
const ALL_UP = ['s1 UP', 's2 UP', 's3 UP'];

const tally = (attempts: Attempt[]) => {
  const counts: Record<string, number> = {};
  for (const a of attempts) counts[a.kind] = (counts[a.kind] ?? 0) + 1;
  return counts;
};

const expectEveryAcknowledgedStoredOnce = async (burst: number, run: RunResult) => {
  const check = await checkStored(institute.pg.localUrl, fixture, studentsOf(burst), run.results);
  expect(check).toEqual({ acknowledged: PER_BURST, stored: PER_BURST, duplicated: 0, lost: 0, wrong: 0 });
};

suite('several machines behind a balancer', () => {
  beforeAll(async () => {
    institute = await startInstitute({
      servers: 3,
      clients: 2,
      tag: 't',
      serverEnv: {
        // Time-outs short enough for a test; the defaults are a few times longer.
        DB_CONNECT_TIMEOUT_MS: '1000',
        DB_STATEMENT_TIMEOUT_MS: '2000',
        DB_POOL_SIZE: '6',
        SHEET_READERS: '1',
        HASH_THREADS: '1',
      },
    });
    fixture = await createFixture(institute.pg.localUrl, 4 * PER_BURST, ANSWERS);
    await Promise.all(institute.servers.map((s) => s.start()));
    expect(await untilAllUp(10_000)).toEqual(ALL_UP);
  }, 90_000);
  afterAll(() => institute?.close());

  test('each link delays 2 ms each way', () => {
    const [client] = institute.clients;
    const rtt = measureDelay(client, institute.balancer, 50);
    // Two links' worth of 2 ms ± 0.5 ms, and the switch's own fraction of a millisecond. The
    // fastest of 50 pings is the cables' lowest draw and a timer that fires early on a busy machine.
    expect(rtt.min).toBeGreaterThan(2.4);
    expect(rtt.median).toBeGreaterThan(3.4);
    // Loose above: a busy machine schedules the cables late.
    expect(rtt.median).toBeLessThan(8);
  });

  test('the balancer spreads a burst over the three hosts, and every acknowledged sheet is stored once', async () => {
    const before = await institute.balancer.servers();
    const run = await throughBalancer(institute, sheetJobs(fixture, studentsOf(0)), fixture.patterns, {
      deadlineMs: 30_000,
    });
    expect(tally(run.attempts)).toEqual({ answered: PER_BURST });
    const after = await institute.balancer.servers();
    const served = after.map((s, i) => s.total - before[i].total);
    // Round robin: about a third each.
    for (const n of served) expect(n).toBeGreaterThan(PER_BURST / 6);
    const byReply = new Set(run.attempts.map((a) => a.server));
    expect([...byReply].sort()).toEqual(['s1', 's2', 's3']);
    await expectEveryAcknowledgedStoredOnce(0, run);
  }, 60_000);

  test('a server host killed mid-burst: students retry through the balancer, every acknowledged sheet is stored once', async () => {
    const victim = institute.servers[1];
    let killed = false;
    const run = await throughBalancer(institute, sheetJobs(fixture, studentsOf(1)), fixture.patterns, {
      concurrency: 16,
      deadlineMs: 40_000,
      onAnswered: (n) => {
        if (!killed && n >= PER_BURST / 4) {
          killed = true;
          victim.kill();
        }
      },
    });
    expect(killed).toBe(true);
    expect(victim.running()).toBe(false);
    await expectEveryAcknowledgedStoredOnce(1, run);
    // The balancer takes it out within its two failed checks a second apart.
    const deadline = Date.now() + 5000;
    let state = '';
    while (!/^DOWN/.test(state) && Date.now() < deadline) {
      state = (await institute.balancer.servers()).find((s) => s.name === victim.name)!.status;
      await sleep(100);
    }
    expect(state).toBe('DOWN');
    await victim.start();
    expect(await untilAllUp(10_000)).toEqual(ALL_UP);
  }, 90_000);

  test('PostgreSQL restarted mid-burst: prompt refusals while it is down, /readyz takes every host out and back, nothing acknowledged is lost', async () => {
    let outage: { from: number; to: number } | null = null;
    const watch = watchBalancer();
    let down: Promise<void> | null = null;
    const run = await throughBalancer(institute, sheetJobs(fixture, studentsOf(2)), fixture.patterns, {
      concurrency: 16,
      deadlineMs: 45_000,
      onAnswered: (n) => {
        if (!down && n >= PER_BURST / 4) {
          down = (async () => {
            const from = Date.now();
            institute.pg.stop();
            await sleep(4000);
            const to = Date.now();
            institute.pg.start();
            outage = { from, to };
          })();
        }
      },
    });
    await down;
    const states = await untilAllUp(15_000);
    await watch.stop();
    expect(states).toEqual(ALL_UP);
    const { from, to } = outage!;

    // Every server process lived through it.
    for (const s of institute.servers) expect(s.running()).toBe(true);
    // Sent and answered while the database was down: refusals (by a server, or by the balancer
    // once no host was ready), each prompt.
    const during = run.attempts.filter((a) => a.at > from + 100 && a.at + a.ms < to);
    expect(during.length).toBeGreaterThan(10);
    expect(during.filter((a) => a.kind !== 'refused' && a.kind !== 'unavailable')).toEqual([]);
    expect(Math.max(...during.map((a) => a.ms))).toBeLessThan(3000);
    // The health checks failed with 503 and took every host out, then back in.
    const sample = (s: { servers: BalancerServer[] }) => s.servers.every((v) => /DOWN/.test(v.status));
    const allDown = watch.seen.filter((s) => s.at > from && s.at < to + 1000 && sample(s));
    expect(allDown.length).toBeGreaterThan(0);
    expect(allDown.some((s) => s.servers.every((v) => v.checkCode === '503'))).toBe(true);
    await expectEveryAcknowledgedStoredOnce(2, run);
  }, 90_000);

  test('a server host cut off from PostgreSQL mid-burst: the balancer takes it out, the others take its students', async () => {
    const [, , cut] = institute.servers;
    let partitioned = false;
    const watch = watchBalancer();
    const run = await throughBalancer(institute, sheetJobs(fixture, studentsOf(3)), fixture.patterns, {
      concurrency: 16,
      deadlineMs: 45_000,
      // A request under way on the cut-off host waits for the link: the app gives up and sends again.
      attemptTimeoutMs: 5000,
      onAnswered: (n) => {
        if (!partitioned && n >= PER_BURST / 4) {
          partitioned = true;
          institute.partition(cut, institute.pg);
        }
      },
    });
    expect(partitioned).toBe(true);
    const deadline = Date.now() + 5000;
    while (!watch.seen.some((s) => s.servers.find((v) => v.name === cut.name)?.status === 'DOWN')) {
      expect(Date.now()).toBeLessThan(deadline);
      await sleep(200);
    }
    institute.heal(cut, institute.pg);
    const states = await untilAllUp(15_000);
    await watch.stop();
    expect(states).toEqual(ALL_UP);
    // Only the cut-off host went out.
    const others = watch.seen.flatMap((s) => s.servers.filter((v) => v.name !== cut.name));
    expect(others.filter((v) => v.status !== 'UP')).toEqual([]);
    expect(cut.running()).toBe(true);
    await expectEveryAcknowledgedStoredOnce(3, run);
  }, 90_000);
});
