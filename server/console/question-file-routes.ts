/*
 * Registers two teaching routes that move a set's questions in and out as CSV. The import route
 * parses the text against the set's sections and the stored pictures, reports on each row, and
 * stores the rows only when the request commits and no row has an error. The export route reads
 * the stored questions back and writes them with the same section list. Both refuse a set that
 * does not exist, and leave an audit line for a committed import or a download.
 */
import type { FastifyInstance } from 'fastify';

import { downloadName, ImportBody, SetQuery, TEACHING, type ImportReport } from '@/core/contract/console';
import { hasFormula } from '@/paper/formulaSegments';

import { audit } from './audit';
import { bodyOf, operation, queryOf, type ConsoleContext } from './define';
import { readQuestionCsv, writeQuestionCsv } from './question-csv';
import { refuseMissingSet, type SetRequest, type SetType } from './question-routes';
import { staffOf } from './staff-auth';
import { uploadExists } from './uploads';
import { NO_QUESTIONS_IN_FILE, NO_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { sectionsOf } from '../repositories/exam-sections';
import { addQuestions, questionsOf, setTitle } from '../repositories/questions';

/** A set's questions as a CSV file: checked and imported whole, or exported. */
export function questionFileRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  const pictureExists = (name: string) => uploadExists(ctx.publicDir, 'question', name);
  // Only online exam sets have their sections looked up; a practice set gets an empty list without
  // a query.
  const setSections = async (type: SetType, id: number) => (type === 'OnlineExamSet' ? sectionsOf(db, id) : []);

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/questions/import',
      roles: TEACHING,
      schema: { body: ImportBody },
      bodyLimit: 3 * 1024 * 1024,
    },
    async (request) => {
      const b = bodyOf<{ set_type: SetType; set_id: number; csv: string; commit: boolean }>(request);
      await refuseMissingSet(db, b.set_type, b.set_id);
      // The formula parser is loaded only for a file that has formulas.
      const formulas = hasFormula(b.csv) ? (await import('@/paper/formulaEngine')).formulaError : undefined;
      // The result has one of two shapes: a problem with the file as a whole, refused at once, or
      // rows that each carry a report and, when usable, a question.
      const read = readQuestionCsv(b.csv, pictureExists, await setSections(b.set_type, b.set_id), formulas);
      if ('problem' in read) throw new Refused(read.problem);
      const invalid = read.rows.filter((r) => r.report.errors.length).length;
      // Ten rows of which two have errors give valid 8 and invalid 2. The stored count stays 0
      // until the insert below has succeeded.
      const report: ImportReport = {
        rows: read.rows.map((r) => r.report),
        valid: read.rows.length - invalid,
        invalid,
        stored: 0,
      };
      // A preview ends here, before anything is written, and answers ok even with bad rows so that
      // the caller receives the per-row errors. A commit with bad rows is refused instead.
      if (!b.commit) return ok(invalid ? `${invalid} row(s) need fixing.` : 'Every row can be imported.', report);
      if (invalid) throw new Refused(`Nothing was stored: ${invalid} row(s) need fixing.`);
      // A file without rows has no invalid ones either, so the check above lets it through and it
      // needs its own refusal.
      if (read.rows.length === 0) throw new Refused(NO_QUESTIONS_IN_FILE);
      // Every row or none: one transaction for the whole file.
      await addQuestions(
        db,
        b.set_type,
        b.set_id,
        read.rows.map((r) => r.question!),
      );
      report.stored = read.rows.length;
      const stored = `${report.stored} question(s)`;
      await audit(db, staffOf(request), 'import', `${b.set_type}/${b.set_id}`, stored, ctx.now());
      return ok(`${stored} imported.`, report);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/questions/export', roles: TEACHING, schema: { querystring: SetQuery } },
    async (request, reply) => {
      const q = queryOf<SetRequest>(request);
      const id = Number(q.set_id);
      // One lookup serves two ends: an undefined title means the set does not exist, and a found
      // title goes into the name of the downloaded file.
      const title = await setTitle(db, q.set_type, id);
      if (title === undefined) throw new Refused(NO_SET);
      const rows = await questionsOf(db, q.set_type, id);
      const target = `${q.set_type}/${id}/questions.csv`;
      await audit(db, staffOf(request), 'download', target, `${rows.length} question(s)`, ctx.now());
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${downloadName('questions', title, id)}"`)
        .send(writeQuestionCsv(rows, await setSections(q.set_type, id)));
    },
  );
}
