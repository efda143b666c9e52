/**
 * Students on the client hosts, all at once through the balancer, and what PostgreSQL kept of
 * their sheets. Shared by the multi-host test and benchmark.
 */
import path from 'node:path';

import type { Attempt, ClientJob, ClientOrder, JobResult } from './client';
import type { Institute } from './hosts';
import { openDatabase } from '../../server/db/connection';
import type { BurstFixture, BurstStudent } from '../submit-burst/fixture';

const CLIENT = path.join(__dirname, 'client.ts');

export interface RunOptions {
  concurrency?: number;
  deadlineMs?: number;
  attemptTimeoutMs?: number;
  retryMs?: number;
  expect?: string;
  /** Hears the number of answered jobs as it grows (in steps of 25 a client host). */
  onAnswered?: (total: number) => void;
}

export interface RunResult {
  results: JobResult[];
  /** Wall-clock ms from the go to the last client's report. */
  wallMs: number;
  attempts: Attempt[];
}

/** Runs the jobs, split over the client hosts, each host's share all at once (or `concurrency` at a time). */
export async function throughBalancer(
  institute: Institute,
  jobs: ClientJob[],
  patterns: Buffer[],
  { concurrency = 0, deadlineMs = 60_000, attemptTimeoutMs = 0, retryMs = 200, expect, onAnswered }: RunOptions = {},
): Promise<RunResult> {
  const hosts = institute.clients;
  const counts = hosts.map(() => 0);
  const children = hosts.map((host, h) => {
    const child = institute.spawnOn(host, process.execPath, ['--import', 'tsx', CLIENT], { ipc: true });
    const order: ClientOrder = {
      url: institute.balancer.url,
      jobs: jobs.filter((_, i) => i % hosts.length === h),
      patterns: patterns.map((p) => p.toString('base64')),
      concurrency: Math.ceil(concurrency / hosts.length),
      deadlineMs,
      attemptTimeoutMs,
      retryMs,
      expect,
    };
    const ready = new Promise<void>((resolve, reject) => {
      child.on('message', (m: { kind: string }) => m.kind === 'ready' && resolve());
      child.on('exit', (code) => reject(new Error(`client on ${host.name} exited with ${code}`)));
    });
    const done = new Promise<JobResult[]>((resolve, reject) => {
      child.on('message', (m: { kind: string; results?: JobResult[]; count?: number }) => {
        if (m.kind === 'done') resolve(m.results!);
        if (m.kind === 'answered') {
          counts[h] = m.count!;
          onAnswered?.(counts.reduce((a, b) => a + b, 0));
        }
      });
      child.on('exit', (code) => code !== 0 && reject(new Error(`client on ${host.name} exited with ${code}`)));
    });
    child.send({ kind: 'order', order });
    return { child, ready, done };
  });
  await Promise.all(children.map((c) => c.ready));
  const started = Date.now();
  for (const c of children) c.child.send({ kind: 'go' });
  const results = (await Promise.all(children.map((c) => c.done))).flat();
  return { results, wallMs: Date.now() - started, attempts: results.flatMap((r) => r.attempts) };
}

export const sheetJobs = (fixture: BurstFixture, students: BurstStudent[]): ClientJob[] =>
  students.map((s, index) => ({ index, token: s.token, sheet: { userId: s.id, pattern: s.pattern } }));

export const paperJobs = (fixture: BurstFixture, students: BurstStudent[]): ClientJob[] =>
  students.map((s, index) => ({ index, token: s.token, path: `/api/get-questions/${fixture.setId}/OnlineExamSet` }));

export interface StoredCheck {
  acknowledged: number;
  /** Students with exactly one stored sheet, as they sent it. */
  stored: number;
  /** Sheets stored more than once for one student. */
  duplicated: number;
  /** Acknowledged sheets with no stored row. */
  lost: number;
  /** Stored sheets whose answers or marks differ from what the student sent. */
  wrong: number;
}

/**
 * Reads what PostgreSQL holds for these students and checks each acknowledged sheet: stored once,
 * with the answers the student chose and the marks those answers earn.
 */
export async function checkStored(
  databaseUrl: string,
  fixture: BurstFixture,
  students: BurstStudent[],
  results: JobResult[],
): Promise<StoredCheck> {
  const db = openDatabase(databaseUrl);
  try {
    const rows = await db
      .selectFrom('results')
      .select(['student_id', 'questions', 'total_questions'])
      .where('set_type', '=', 'OnlineExamSet')
      .where('set_id', '=', fixture.setId)
      .where(
        'student_id',
        'in',
        students.map((s) => s.id),
      )
      .execute();
    const byStudent = new Map<number, typeof rows>();
    for (const row of rows) byStudent.set(row.student_id, [...(byStudent.get(row.student_id) ?? []), row]);
    // Stored as [[question id, option, 1 if right else 0], …]; sent as the paper's answer list.
    const expected = fixture.answerLists.map((list) =>
      (list as { quizObj: { id: number }; selectedUserOption: string; rightWrongAns: string }[])
        .map((a) =>
          [a.quizObj.id, a.selectedUserOption.replace('option', ''), a.rightWrongAns === 'right' ? 1 : 0].join(':'),
        )
        .join(),
    );
    const check: StoredCheck = { acknowledged: 0, stored: 0, duplicated: 0, lost: 0, wrong: 0 };
    for (const row of byStudent.values()) if (row.length > 1) check.duplicated += row.length - 1;
    for (const result of results) {
      const student = students[result.index];
      const stored = byStudent.get(student.id) ?? [];
      if (result.answered) check.acknowledged++;
      if (stored.length === 0) {
        if (result.answered) check.lost++;
        continue;
      }
      const stored0 = JSON.parse(stored[0].questions) as [number | string, number | string, number][];
      const same =
        stored[0].total_questions === stored0.length &&
        stored0
          .map(([id, option, right]) => [id, String(option).replace('option', ''), Number(right)].join(':'))
          .join() === expected[student.pattern];
      if (same) check.stored++;
      else check.wrong++;
    }
    return check;
  } finally {
    await db.destroy();
  }
}

/** Sheets per second, p50 and p99 (ms) of every request, failed ones included. */
export function figures(run: RunResult) {
  const ms = run.attempts.map((a) => a.ms).sort((a, b) => a - b);
  const at = (q: number) => Math.round(ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? 0);
  const answered = run.results.filter((r) => r.answered).length;
  return { perSecond: Math.round((answered * 1000) / run.wallMs), p50: at(0.5), p99: at(0.99), answered };
}
