/**
 * A live exam with many students, written straight into a fresh database file, and the sheets
 * they hand in when its time runs out. Shared by the burst benchmark and the kill test.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';

import { isDatabaseUrl, openDatabase } from '../../server/db/connection';
import { migrate } from '../../server/db/migrations';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { hashToken, newApiToken } from '../../server/lib/tokens';
import { DEMO_BANK, type DemoQuestion } from '../../server/seed/questions';
import { questionRow, studentRow } from '../../server/seed/rows';
import { toQuestion } from '../../server/services/records';
import type { Question } from '../../src/core/contract/records';

export interface BurstStudent {
  id: number;
  token: string;
  /** Which of the fixture's answer patterns this student hands in. */
  pattern: number;
}

export interface BurstFixture {
  setId: number;
  students: BurstStudent[];
  /** Sheet bodies without their leading user_id field. */
  patterns: Buffer[];
  /** The answer list of each pattern, as a paper keeps it (its questions without their key). */
  answerLists: object[][];
}

/** The JSON body of a draft holding the first `count` answers of the student's pattern. */
export function draftBody(
  student: BurstStudent,
  fixture: Pick<BurstFixture, 'setId' | 'answerLists'>,
  count: number,
): Buffer {
  const questions = fixture.answerLists[student.pattern].slice(0, count);
  return Buffer.from(JSON.stringify({ user_id: student.id, set_id: fixture.setId, questions }));
}

/** The form body of one student's sheet. */
export function sheetBody(student: BurstStudent, patterns: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from(`user_id=${student.id}`), patterns[student.pattern]]);
}

const ROOT = path.resolve(__dirname, '../..');

/**
 * The paper's question at `position`: the demo bank's questions first, then questions of their
 * own (a sum with its own numbers, worded from the bank's words), so that no two are alike and
 * a long paper weighs and compresses as a real one does.
 */
export function distinctQuestion(bank: DemoQuestion[], position: number): DemoQuestion {
  if (position < bank.length) return bank[position];
  let seed = position * 2654435761;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const words = bank[position % bank.length].quiz.split(/\s+/).concat(bank[next(bank.length)].explanation.split(/\s+/));
  const phrase = (n: number) => Array.from({ length: n }, () => words[next(words.length)]).join(' ');
  const a = 11 + next(900);
  const b = 3 + next(90);
  const right = 1 + next(4);
  const options = [0, 1, 2, 3].map((k) => String(a * b + (k + 1 - right) * (1 + next(9))));
  return {
    quiz: `${position + 1}. ${phrase(6 + next(10))} — what is ${a} × ${b}?`,
    options: options as DemoQuestion['options'],
    right,
    explanation: `${a} × ${b} = ${a * b}. ${phrase(8 + next(14))}.`,
  };
}
/**
 * The sheets of three answer patterns (enough to vary the marks; only the student differs within
 * one) as the app sends them, each answer echoing its question: form bodies without their leading
 * user_id field, and each pattern's answer list as a paper keeps it (its questions without their key).
 */
export function sheetPatterns(setId: number, questions: Question[]): { patterns: Buffer[]; answerLists: object[][] } {
  const answerLists: object[][] = [];
  const patterns = [0, 1, 2].map((shift) => {
    let right = 0;
    const sheet = questions.map((q, k) => {
      const pick = (shift + k) % 3 === 0 ? (Number(q.right_answer) % 3) + 1 : Number(q.right_answer);
      const isRight = pick === Number(q.right_answer);
      if (isRight) right++;
      return {
        quizObj: q,
        selectedUserOption: `option${pick}`,
        rightAnswer: q[`option${q.right_answer}` as 'option1'],
        rightWrongAns: isRight ? 'right' : 'wrong',
        isAttempt: 'Yes',
      };
    });
    answerLists.push(
      sheet.map(({ quizObj: { right_answer: _key, ...unkeyed }, ...answer }) => ({ ...answer, quizObj: unkeyed })),
    );
    const fields: Record<string, string | number> = {
      set_id: setId,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: questions.length,
      total_right_ans: right,
      total_wrong_ans: questions.length - right,
      total_attempt: questions.length,
      questions: JSON.stringify(sheet),
    };
    return Buffer.from(
      Object.entries(fields)
        .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join(''),
    );
  });
  return { patterns, answerLists };
}

const CHUNK = 500;

/**
 * Creates the exam (live from five minutes ago for an hour) and the students with their tokens,
 * in `database`: an SQLite file or a postgres:// address.
 */
export async function createFixture(database: string, students: number, answers: number): Promise<BurstFixture> {
  const db = openDatabase(database);
  try {
    await migrate(db);
    const now = new Date();
    const stamp = formatDateTime(now);
    const bank = DEMO_BANK.flatMap((c) => c.sets.flatMap((s) => s.questions));

    return await db.transaction().execute(async (trx) => {
      const set = await trx
        .insertInto('online_exam_sets')
        .values({
          title: `Burst test, ${answers} questions`,
          start_date: formatDateTime(addSeconds(now, -300)),
          end_date: formatDateTime(addSeconds(now, 3600)),
          demo_key: null,
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = await trx
        .insertInto('questions')
        .values(
          Array.from({ length: answers }, (_, i) => questionRow('OnlineExamSet', set.id, distinctQuestion(bank, i), i)),
        )
        .returningAll()
        .execute();
      const questions = rows.map(toQuestion);

      const { patterns, answerLists } = sheetPatterns(set.id, questions);

      // In chunks of many rows a statement: on PostgreSQL each statement is a round trip.
      const out: BurstStudent[] = [];
      for (let first = 0; first < students; first += CHUNK) {
        const count = Math.min(CHUNK, students - first);
        const ids = await trx
          .insertInto('students')
          .values(
            Array.from({ length: count }, (_, k) => {
              const i = first + k;
              return studentRow(
                { name: `Student ${i}`, mobile: `7${String(i).padStart(9, '0')}`, gender: i % 2 ? 'Male' : 'Female' },
                stamp,
              );
            }),
          )
          .returning('id')
          .execute();
        const tokens = ids.map(() => newApiToken());
        await trx
          .insertInto('api_tokens')
          .values(ids.map((row, k) => ({ student_id: row.id, token_hash: hashToken(tokens[k]), created_at: stamp })))
          .execute();
        ids.forEach((row, k) => out.push({ id: row.id, token: tokens[k], pattern: (first + k) % 3 }));
      }
      return { setId: set.id, students: out, patterns, answerLists };
    });
  } finally {
    await db.destroy();
  }
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;
  server.close();
  await once(server, 'close');
  return port;
}

export interface RunningServer {
  child: ChildProcess;
  url: string;
  output: () => string;
  /** Signals every process of the server. */
  signal: (signal: NodeJS.Signals) => void;
}

/**
 * Starts the real server (server/main.ts under tsx) on the given database, an SQLite file or a
 * postgres:// address; resolves once it listens. Port 0 lets the system choose a free one, read
 * back from the server's banner. The loader is imported into one node process, so a signal
 * reaches the server itself.
 */
export async function startServer(
  database: string,
  publicDir: string,
  port: number,
  {
    processes = 1,
    timeoutMs = 30_000,
    env = {},
  }: { processes?: number; timeoutMs?: number; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const postgres = isDatabaseUrl(database);
  // SERVER_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") reach every server process.
  const nodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: postgres ? path.join(publicDir, 'unused.sqlite') : database,
      DATABASE_URL: postgres ? database : '',
      PUBLIC_DIR: publicDir,
      WEB_DIR: path.join(publicDir, 'no-web-app'),
      LOG_LEVEL: 'warn',
      DEMO_RESCHEDULE: '0',
      PROCESSES: String(processes),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a signal reaches every server process at once.
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  const deadline = Date.now() + timeoutMs;
  while (!text.includes('coaching server at')) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${text}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const listening = /coaching server at http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/.exec(text);
  const actualPort = port || Number(listening?.[1]);
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // Already gone.
    }
  };
  return { child, url: `http://127.0.0.1:${actualPort}`, output: () => text, signal };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function stopServer(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = once(server.child, 'exit');
    server.signal(signal);
    await exited;
  }
  // Processes of a group outlive their first one by the time it takes to finish their requests.
  for (let i = 0; i < 100 && groupAlive(server.child.pid!); i++) await new Promise((r) => setTimeout(r, 50));
  server.signal('SIGKILL');
}

/**
 * Starts `count` load-client processes running `script` (TypeScript, through tsx), and a way to
 * wait until every one of them has sent a message of a kind; a client that exits early fails the wait.
 */
export function forkClients(script: string, count: number) {
  const children = Array.from({ length: count }, () =>
    fork(script, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const waitFor = <T>(kind: string) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<T>((resolve, reject) => {
            child.on('message', (m: { kind: string }) => m.kind === kind && resolve(m as T));
            child.on('exit', (code) => code !== 0 && reject(new Error(`client exited with ${code}`)));
          }),
      ),
    );
  return { children, waitFor };
}
