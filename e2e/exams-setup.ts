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

/**
 * A short exam laid out in sections as the console would: Physics (questions 1–3), Chemistry
 * (4–5, of which at most 1 counts) and Mathematics (6, a numerical answer of 2.5, 2.45 to 2.55
 * taken as right), each +4/−1/0. Option 1 is right in the others.
 */
export function addSectionedExam(title: string, secondsLeft: number): ShortExam {
  const exam = addShortExam(title, secondsLeft, 6);
  const db = openDatabase();
  try {
    const section = db.prepare(
      `INSERT INTO exam_sections (set_id, title, sort_order, kind, mark_right, mark_wrong, mark_unanswered, counts_at_most)
       VALUES (?, ?, ?, ?, 4, -1, 0, ?)`,
    );
    const ids = [
      ['Physics', 'single', null],
      ['Chemistry', 'single', 1],
      ['Mathematics', 'numerical', null],
    ].map(([name, kind, most], order) => Number(section.run(exam.id, name, order, kind, most).lastInsertRowid));
    const questions = db
      .prepare('SELECT id FROM questions WHERE set_type = ? AND set_id = ? ORDER BY sort_order')
      .all('OnlineExamSet', exam.id) as { id: number }[];
    const place = db.prepare('UPDATE questions SET section_id = ? WHERE id = ?');
    questions.forEach((q, i) => place.run(ids[i < 3 ? 0 : i < 5 ? 1 : 2], q.id));
    db.prepare(
      `UPDATE questions SET option1 = '', option2 = '', option3 = '', option4 = '', right_answer = 0,
       answer = 2.5, answer_min = 2.45, answer_max = 2.55 WHERE id = ?`,
    ).run(questions[5].id);
    db.prepare('UPDATE online_exam_sets SET instructions = ? WHERE id = ?').run(
      '<p>Rough work on the sheet given.</p>',
      exam.id,
    );
    return exam;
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
