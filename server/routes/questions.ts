import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PAPER_MEMBER } from '@/core/contract/cbtRules';
import { SUBMIT_GRACE_MEMBER } from '@/core/contract/extensions';
import { OPERATIONS } from '@/core/contract/operations';
import type { QuestionPaper } from '@/core/contract/records';
import { QuestionsParams } from '@/core/contract/schemas';

import type { ServerContext } from '../context';
import { ok, Refused, refusal } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { findExamSet } from '../repositories/exam-sets';
import { practiceSetRow } from '../repositories/practice';
import { questionsOf } from '../repositories/questions';
import type { Built } from '../services/hot-replies';
import { sectionedPaper, unkeyedOnPaper } from '../services/paper';
import { toQuestion, withoutKey } from '../services/records';
import { examPhase, NOT_STARTED } from '../services/sets';

type Paper = Built<Record<string, unknown>>;

export const questionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  /**
   * An online set's paper, the same bytes for every student. Before the set opens the reply is a
   * refusal, and it holds until the start; from then on the paper, without its key: the server
   * marks the sheet, and the review shows the key once the exam has closed.
   */
  async function examPaper(setId: number): Promise<Paper> {
    const set = await findExamSet(db, setId);
    if (!set) throw new Refused('This exam set does not exist.');
    if (examPhase(set, ctx.now(), ctx.graceSeconds) === 'upcoming')
      return { value: refusal(NOT_STARTED), until: set.start_date };
    const rows = await questionsOf(db, 'OnlineExamSet', setId);
    const sectioned = await sectionedPaper(db, setId, rows);
    if (sectioned) {
      // The sectioned paper: its questions section by section, and the sections beside them.
      const numerical = new Set(
        sectioned.paper.sections.filter((s) => s.kind === 'numerical').flatMap((s) => s.question_ids),
      );
      const questions = sectioned.questions.map((q) => unkeyedOnPaper(q, numerical.has(q.id)));
      const paper = {
        exam_details: { ...set, questions_count: questions.length },
        total_questions: questions.length,
        questions,
      };
      const extras = { [SUBMIT_GRACE_MEMBER]: ctx.graceSeconds, [PAPER_MEMBER]: sectioned.paper };
      return { value: ok('Questions', paper, extras), until: null };
    }
    const paper = { exam_details: set, total_questions: rows.length, questions: rows.map(withoutKey) };
    return { value: ok('Questions', paper, { [SUBMIT_GRACE_MEMBER]: ctx.graceSeconds }), until: null };
  }

  /** Practice judges each answer at once: its keys are the point of it. */
  async function practicePaper(setId: number): Promise<Paper> {
    const set = await practiceSetRow(db, setId);
    if (!set) throw new Refused('This practice set does not exist.');
    const rows = await questionsOf(db, 'PracticeSet', setId);
    const paper: QuestionPaper = {
      exam_details: { id: set.id, title: set.title, questions_count: rows.length, category_id: set.category_id },
      total_questions: rows.length,
      questions: rows.map(toQuestion),
    };
    return { value: ok('Questions', paper), until: null };
  }

  app.get(
    routePath(OPERATIONS.getQuestions),
    { schema: { params: QuestionsParams, response: replySchemas('getQuestions') } },
    async (request, reply) => {
      const setId = Number(request.params.set_id);
      const type = request.params.set_type;
      return ctx.hot.send(request, reply, `questions:${type}:${setId}`, () =>
        type === 'OnlineExamSet' ? examPaper(setId) : practicePaper(setId),
      );
    },
  );
};
