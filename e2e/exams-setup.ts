import path from 'node:path';

import Database from 'better-sqlite3';

import { E2E_SERVER_ZONE, E2E_SUBMIT_GRACE_SECONDS, e2eDataDir } from '../scripts/e2e-settings.mjs';

/** A wall-clock text 'YYYY-MM-DD HH:mm:ss' of `date` in the institute's zone, as the server writes dates. */
export function institutionClock(date: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: E2E_SERVER_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

function openDatabase() {
  const port = process.env.E2E_PORT || '18080';
  const db = new Database(path.join(e2eDataDir(port), 'quorvane.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface ShortExam {
  id: number;
  title: string;
  /** When the set ends, on the real clock. */
  endsAt: Date;
  options: string[][];
}

/**
 * Puts an online exam into the journeys' server that began a minute ago and ends at the first
 * whole minute at least `secondsLeft` from now, with `questions` questions whose right answer is
 * option 1.
 */
export function addShortExam(title: string, secondsLeft: number, questions = 3): ShortExam {
  const now = Date.now();
  const endsAt = new Date(Math.ceil((now + secondsLeft * 1000) / 60_000) * 60_000);
  const db = openDatabase();
  try {
    const stamp = institutionClock(new Date(now));
    const { lastInsertRowid } = db
      .prepare('INSERT INTO online_exam_sets (title, start_date, end_date, created_at) VALUES (?, ?, ?, ?)')
      .run(title, institutionClock(new Date(now - 60_000)), institutionClock(endsAt), stamp);
    const id = Number(lastInsertRowid);
    const options = Array.from({ length: questions }, (_, q) =>
      [1, 2, 3, 4].map((o) => `${title} Q${q + 1} option ${o}`),
    );
    const insert = db.prepare(
      `INSERT INTO questions (set_type, set_id, quiz, quiz_img, option1, option2, option3, option4, right_answer, explanation_answer, sort_order)
       VALUES ('OnlineExamSet', ?, ?, NULL, ?, ?, ?, ?, 1, '', ?)`,
    );
    options.forEach((texts, q) => insert.run(id, `${title} question ${q + 1}`, ...texts, q));
    return { id, title, endsAt, options };
  } finally {
    db.close();
  }
}

/** Moves an exam's end back past the submit grace, so that it has closed, as if its time were up. */
export function closeExam(title: string): void {
  const end = Date.now() - (E2E_SUBMIT_GRACE_SECONDS + 60) * 1000;
  const db = openDatabase();
  try {
    db.prepare('UPDATE online_exam_sets SET start_date = ?, end_date = ? WHERE title = ?').run(
      institutionClock(new Date(end - 60 * 60_000)),
      institutionClock(new Date(end)),
      title,
    );
  } finally {
    db.close();
  }
}

/** The sheets the server keeps for a student and set. */
export function storedSheets(
  studentId: number | string,
  setId: number,
): { total_attempt: number; total_right_ans: number }[] {
  const db = openDatabase();
  try {
    return db
      .prepare(
        'SELECT total_attempt, total_right_ans FROM results WHERE student_id = ? AND set_id = ? AND set_type = ?',
      )
      .all(Number(studentId), setId, 'OnlineExamSet') as { total_attempt: number; total_right_ans: number }[];
  } finally {
    db.close();
  }
}
