/**
 * Builds the server on a temporary database for tests, with a clock the test moves. The database
 * is an SQLite file, or in the PostgreSQL run a PostgreSQL database of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Question } from '@/core/contract/records';

import { buildApp, type AppOptions } from '../app';
import { freshDatabase } from './database';
import type { ResultRow } from '../db/schema';
import { questionsOf } from '../repositories/questions';
import { DEMO_PENDING_STUDENT, DEMO_STUDENT } from '../seed/demo';
import { studentRow } from '../seed/rows';
import { toQuestion } from '../services/records';

export interface Harness {
  app: FastifyInstance;
  dir: string;
  /** The SQLite file or the postgres:// address the server runs on. */
  database: string;
  clock: { now: Date };
  /** Moves the clock by some seconds. */
  advance(seconds: number): void;
  demo: { id: number; token: string };
  pending: { id: number; token: string };
  tokenFor(studentId: number): Promise<string>;
  /** Another student, approved unless told otherwise, with a token. */
  addStudent(mobile: string, approved?: boolean): Promise<{ id: number; token: string }>;
  get(url: string, token?: string | null): Promise<LightMyRequestResponse>;
  form(url: string, fields: Record<string, string | number>, token?: string | null): Promise<LightMyRequestResponse>;
  json(url: string, body: unknown, token?: string | null): Promise<LightMyRequestResponse>;
  count(table: string): Promise<number>;
  /** A set's questions with their keys, straight from the tables (online sets are sent without). */
  questionsOf(setId: number, type?: 'OnlineExamSet' | 'PracticeSet'): Promise<KeyedQuestion[]>;
  /** The sheets stored for a student's online exam, straight from the table. */
  storedSheets(studentId: number, setId: number): Promise<ResultRow[]>;
  /** An online exam set ("YYYY-MM-DD HH:mm:ss" times) with one four-option question per key given. */
  addExamSet(
    set: { title: string; start: string; end: string },
    keys: number[],
    explanation?: (key: number) => string,
  ): Promise<number>;
  /** Four-option questions, one per key given, added to an online exam set. */
  addQuestions(setId: number, keys: number[], explanation?: (key: number) => string): Promise<void>;
  close(): Promise<void>;
}

/** A question as stored, key included. */
export type KeyedQuestion = Question & { id: number; right_answer: number };

export const START = new Date(2026, 2, 10, 10, 0, 0);

/** A wall-clock text as the server writes it. */
export const WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The body of a refusal, as every reply: with the server's clock beside the envelope. */
export function refused(msg: unknown) {
  return { status: false, msg, data: null, server_time: expect.stringMatching(WALL_TIME) };
}

export function encodeForm(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export async function startHarness(options: Partial<AppOptions> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-'));
  const clock = { now: new Date(START) };
  const database = await freshDatabase(dir);
  const app = await buildApp({
    dbFile: path.join(dir, 'test.sqlite'),
    databaseUrl: database.url,
    publicDir: path.join(dir, 'public'),
    now: () => new Date(clock.now),
    // Drawing the demo pictures is slow under the test transform; the tests that serve files opt in.
    demoFiles: false,
    // Tests write to the database directly and read the result at once.
    contentCheckMs: 0,
    // A couple of hashing threads are plenty for the logins of a test.
    hashThreads: 2,
    // Tests finalise drafts when they choose to, on the clock they move.
    draftSweepSeconds: 0,
    ...options,
  });
  const db = app.ctx.db;
  const idOf = async (mobile: string) =>
    (await db.selectFrom('students').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  // Tokens straight from the store: a login through the API costs a deliberately slow hash.
  const tokenFor = (studentId: number) => app.ctx.tokens.issue(studentId, clock.now);
  const demoId = await idOf(DEMO_STUDENT.mobile);
  const pendingId = await idOf(DEMO_PENDING_STUDENT.mobile);
  const auth = (token?: string | null): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const h: Harness = {
    app,
    dir,
    database: database.location,
    clock,
    advance: (seconds) => {
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
    },
    demo: { id: demoId, token: await tokenFor(demoId) },
    pending: { id: pendingId, token: await tokenFor(pendingId) },
    tokenFor,
    addStudent: async (mobile, approved = true) => {
      const { id } = await db
        .insertInto('students')
        .values(studentRow({ name: `Student ${mobile}`, mobile, is_approve: approved ? 1 : 0 }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, token: await tokenFor(id) };
    },
    get: (url, token = h.demo.token) => app.inject({ method: 'GET', url, headers: auth(token) }),
    form: (url, fields, token = h.demo.token) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm(fields),
      }),
    json: (url, body, token = h.demo.token) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...auth(token), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      }),
    count: async (table) => {
      const row = await db
        .selectFrom(table as 'students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    questionsOf: async (setId, type = 'OnlineExamSet') =>
      (await questionsOf(db, type, setId)).map((q) => toQuestion(q) as KeyedQuestion),
    storedSheets: (studentId, setId) =>
      db
        .selectFrom('results')
        .selectAll()
        .where('student_id', '=', studentId)
        .where('set_id', '=', setId)
        .where('set_type', '=', 'OnlineExamSet')
        .execute(),
    addExamSet: async ({ title, start, end }, keys, explanation = () => '') => {
      const { id } = await db
        .insertInto('online_exam_sets')
        .values({ title, start_date: start, end_date: end, demo_key: null, created_at: '2026-03-01 09:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await h.addQuestions(id, keys, explanation);
      return id;
    },
    addQuestions: async (setId, keys, explanation = () => '') => {
      if (keys.length === 0) return;
      await db
        .insertInto('questions')
        .values(
          keys.map((key, n) => ({
            set_type: 'OnlineExamSet',
            set_id: setId,
            quiz: `Q${n + 1}`,
            quiz_img: null,
            option1: 'a',
            option2: 'b',
            option3: 'c',
            option4: 'd',
            right_answer: key,
            explanation_answer: explanation(key),
            sort_order: n + 1,
          })),
        )
        .execute();
    },
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}

/** A sheet as a paper builds it, answering the given questions with the given option numbers. */
export function sheetFor(
  questions: { id: number; right_answer: number | string; [k: string]: unknown }[],
  picks: (number | null)[],
) {
  const answers: object[] = [];
  let right = 0;
  let wrong = 0;
  questions.forEach((q, i) => {
    const pick = picks[i];
    if (!pick) return;
    const isRight = Number(q.right_answer) === pick;
    if (isRight) right++;
    else wrong++;
    answers.push({
      quizObj: q,
      selectedUserOption: `option${pick}`,
      rightAnswer: q[`option${q.right_answer}`],
      rightWrongAns: isRight ? 'right' : 'wrong',
      isAttempt: 'Yes',
    });
  });
  return {
    total_questions: questions.length,
    total_right_ans: right,
    total_wrong_ans: wrong,
    total_attempt: answers.length,
    questions: JSON.stringify(answers),
  };
}

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body with its parts in the given order. */
export function multipartBody(parts: Part[]): { headers: Record<string, string>; payload: Buffer } {
  const boundary = `----quorvane${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `content-disposition: form-data; name="${part.name}"\r\n\r\n`
        : `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: ${part.type}\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'value' in part ? Buffer.from(part.value) : part.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/** The profile form's parts in contract order, from a record of values. */
export function profileParts(fields: Record<string, string | number>): Part[] {
  return Object.entries(fields).map(([name, value]) => ({ name, value: String(value) }));
}
