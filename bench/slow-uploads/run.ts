/**
 * Slow uploads on exam day, on the code before the large-body budget was shared per address and
 * on this tree, in the same run:
 *
 *   A. five connections from one address declare 8 MB sheets and send a byte every
 *      ATTACK_EVERY_MS, with the token of a student awaiting approval, while STUDENTS_A honest
 *      students hand in 400 KB sheets;
 *   B. no attacker, STUDENTS_B students hand in 400 KB sheets at RATE_KBPS each, more at once than
 *      the budget holds.
 *
 *   npx tsx bench/slow-uploads/run.ts
 *   BEFORE=<git ref> npx tsx bench/slow-uploads/run.ts     (default: the commit before the last change of server/http-limits.ts)
 *
 * Time-outs are scaled down (IDLE_TIMEOUT_MS 3000, REQUEST_TIMEOUT_MS 12000, against 30 s and 120 s
 * in production) and the rates scaled up by the same ten, so that a run takes a minute; the budget
 * is the production one (32 MiB). Every client connects from an address of its own on the loopback
 * network (127.0.x.y), as students on their own phones do. Prints, per server and scenario, the
 * sheets answered (HTTP 200, stored), refused (a reply with status false) and failed (no reply:
 * reset or cut off), the slow senders' outcomes, and the sheets stored in the database.
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/db/connection';
import { hashToken, newApiToken } from '../../server/lib/tokens';
import { studentRow } from '../../server/seed/rows';

const ROOT = path.resolve(__dirname, '../..');
const PORT = Number(process.env.PORT_BASE || 19400);
const IDLE_TIMEOUT_MS = Number(process.env.IDLE_TIMEOUT_MS || 3000);
const REQUEST_TIMEOUT_MS = Number(process.env.REQUEST_TIMEOUT_MS || 12_000);
const RATE_KBPS = Number(process.env.RATE_KBPS || 80);
const ATTACK_EVERY_MS = Number(process.env.ATTACK_EVERY_MS || 1000);
const STUDENTS_A = Number(process.env.STUDENTS_A || 40);
const STUDENTS_B = Number(process.env.STUDENTS_B || 100);
const SHEET_KB = 400;
const ATTACKERS = 5;

interface Tally {
  answered: number;
  refused: number;
  failed: number;
}

const sh = (command: string) => execSync(command, { cwd: ROOT, encoding: 'utf8', shell: '/bin/bash' }).trim();

/** The tree of another commit, with this tree's packages. */
function checkout(ref: string): string {
  const dir = path.join(ROOT, '.bench/slow-uploads-before');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  sh(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function startServer(cwd: string, dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: path.join(dir, 'bench.sqlite'),
      DATABASE_URL: '',
      PUBLIC_DIR: path.join(dir, 'public'),
      WEB_DIR: path.join(dir, 'no-web'),
      CONSOLE_DIR: path.join(dir, 'no-console'),
      DEMO_INSTITUTE: 'off',
      TIME_ZONE: '',
      LOG_LEVEL: 'error',
      IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  for (let waited = 0; !text.includes('coaching server at'); waited += 50) {
    if (child.exitCode !== null || waited > 60_000) throw new Error(`server did not start:\n${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

/** An online exam of one question, open now, and students with their tokens; written beside the running server. */
async function fixture(dbFile: string, honest: number) {
  const db = openDatabase(dbFile);
  try {
    const wall = (offsetS: number) => {
      const d = new Date(Date.now() + offsetS * 1000);
      const local = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
      return local.toISOString().slice(0, 19).replace('T', ' ');
    };
    const set = await db
      .insertInto('online_exam_sets')
      .values({
        title: 'Slow uploads',
        start_date: wall(-600),
        end_date: wall(3600),
        demo_key: null,
        created_at: wall(0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const question = await db
      .insertInto('questions')
      .values({
        set_type: 'OnlineExamSet',
        set_id: set.id,
        quiz: 'Q1',
        quiz_img: null,
        option1: 'a',
        option2: 'b',
        option3: 'c',
        option4: 'd',
        right_answer: 2,
        explanation_answer: '',
        sort_order: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: honest + 1 }, (_, i) =>
      studentRow({ name: `Student ${i}`, mobile: `7${String(i).padStart(9, '0')}`, is_approve: i === honest ? 0 : 1 }),
    );
    const ids = await db.insertInto('students').values(rows).returning('id').execute();
    const tokens = ids.map(() => newApiToken());
    await db
      .insertInto('api_tokens')
      .values(ids.map((r, k) => ({ student_id: r.id, token_hash: hashToken(tokens[k]), created_at: wall(0) })))
      .execute();
    const students = ids.map((r, k) => ({ id: r.id, token: tokens[k] }));
    return { setId: set.id, questionId: question.id, honest: students.slice(0, honest), pending: students[honest] };
  } finally {
    await db.destroy();
  }
}

function sheet(student: number, setId: number, questionId: number): Buffer {
  const answer = {
    quizObj: { id: questionId, quiz: 'Q1', option1: 'a', option2: 'b', option3: 'c', option4: 'd' },
    selectedUserOption: 'option2',
    rightAnswer: 'b',
    rightWrongAns: 'right',
    isAttempt: 'Yes',
  };
  const fields = {
    user_id: student,
    set_id: setId,
    set_type: 'OnlineExamSet',
    category_id: '',
    total_questions: 1,
    total_right_ans: 1,
    total_wrong_ans: 0,
    total_attempt: 1,
    questions: JSON.stringify([answer]).padEnd(SHEET_KB * 1024, ' '),
  };
  return Buffer.from(
    Object.entries(fields)
      // A form writes a space as "+": the padding costs a byte a space, as a sheet's own text does.
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%20/g, '+')}`)
      .join('&'),
  );
}

type Outcome = 'answered' | 'refused' | 'failed';

/** The first refusal's body, printed so that a run that measures nothing says why. */
let firstRefusal = '';

/** One upload from `from`, `chunk` bytes every `everyMs`; its outcome once the connection ends (or at `giveUpMs`). */
function upload(
  port: number,
  from: string,
  token: string,
  body: Buffer,
  chunk: number,
  everyMs: number,
  declared = body.length,
  giveUpMs = 0,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => (text += String(d)));
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(
        'POST /api/save-result HTTP/1.1\r\nhost: bench\r\ncontent-type: application/x-www-form-urlencoded\r\n' +
          `content-length: ${declared}\r\nauthorization: Bearer ${token}\r\nconnection: close\r\n\r\n`,
      );
      timer = setInterval(() => {
        if (sent >= body.length || socket.destroyed) return clearInterval(timer);
        socket.write(body.subarray(sent, sent + chunk));
        sent += chunk;
      }, everyMs);
    });
    const giveUp = giveUpMs ? setTimeout(() => socket.destroy(), giveUpMs) : undefined;
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      if (!/^HTTP\/1\.1 \d{3}/.test(text)) resolve('failed');
      else if (/^HTTP\/1\.1 200[\s\S]*"status":true/.test(text)) resolve('answered');
      else {
        firstRefusal ||= text.slice(text.indexOf('\r\n\r\n') + 4, 400);
        resolve('refused');
      }
    });
  });
}

const tally = (outcomes: Outcome[]): Tally => ({
  answered: outcomes.filter((o) => o === 'answered').length,
  refused: outcomes.filter((o) => o === 'refused').length,
  failed: outcomes.filter((o) => o === 'failed').length,
});

/** Sends at RATE_KBPS in ten pieces a second. */
const honestUpload = (
  port: number,
  from: string,
  s: { id: number; token: string },
  setId: number,
  questionId: number,
) => upload(port, from, s.token, sheet(s.id, setId, questionId), Math.round((RATE_KBPS * 1024) / 10), 100);

async function measure(label: string, cwd: string) {
  const results: Record<string, Tally> = {};
  for (const scenario of ['A', 'B'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-slow-'));
    const port = PORT + (label === 'before' ? 0 : 1);
    firstRefusal = '';
    const server = await startServer(cwd, dir, port);
    try {
      const f = await fixture(path.join(dir, 'bench.sqlite'), scenario === 'A' ? STUDENTS_A : STUDENTS_B);
      const slow =
        scenario === 'A'
          ? Array.from({ length: ATTACKERS }, () =>
              upload(
                port,
                '127.0.66.1',
                f.pending.token,
                Buffer.alloc(8_000_000, 'a'),
                1,
                ATTACK_EVERY_MS,
                8_000_000,
                REQUEST_TIMEOUT_MS * 3,
              ),
            )
          : [];
      await new Promise((r) => setTimeout(r, 200));
      const honest = await Promise.all(
        f.honest.map((s, i) =>
          honestUpload(port, `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`, s, f.setId, f.questionId),
        ),
      );
      results[`${scenario} sheets`] = tally(honest);
      if (process.env.DEBUG) console.log(label, scenario, firstRefusal);
      if (slow.length) results[`${scenario} slow senders`] = tally(await Promise.all(slow));
      const db = openDatabase(path.join(dir, 'bench.sqlite'));
      const stored = await db.selectFrom('results').select('id').where('set_id', '=', f.setId).execute();
      await db.destroy();
      results[`${scenario} stored`] = { answered: stored.length, refused: 0, failed: 0 };
    } finally {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return results;
}

async function main() {
  const changed = sh('git log -1 --format=%H -- server/http-limits.ts');
  const before = process.env.BEFORE || `${changed}~1`;
  const beforeName = sh(`git rev-parse --short ${JSON.stringify(before)}`);
  const afterName = `${sh('git rev-parse --short HEAD')}${sh('git status --porcelain -- server') ? '+changes' : ''}`;
  console.log(
    `slow uploads: idle ${IDLE_TIMEOUT_MS} ms, request ${REQUEST_TIMEOUT_MS} ms, honest ${SHEET_KB} KB at ${RATE_KBPS} KB/s; ` +
      `A: ${ATTACKERS} slow senders from one address + ${STUDENTS_A} students, B: ${STUDENTS_B} students`,
  );
  const rows = [
    [`before (${beforeName})`, await measure('before', checkout(before))],
    [`after (${afterName})`, await measure('after', ROOT)],
  ] as const;
  console.log('\nserver                    what                   answered  refused  failed');
  for (const [name, results] of rows) {
    for (const [what, t] of Object.entries(results)) {
      console.log(
        `${name.padEnd(26)}${what.padEnd(23)}${String(t.answered).padStart(8)}${String(t.refused).padStart(9)}${String(t.failed).padStart(8)}`,
      );
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
