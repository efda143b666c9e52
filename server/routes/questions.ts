import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { PAPER_MEMBER } from '@/core/contract/cbtRules';
import {
  PAPER_DRAFT_MEMBER,
  SERVER_TIME_MEMBER,
  SUBMIT_GRACE_MEMBER,
  type PaperDraftMemberValue,
} from '@/core/contract/extensions';
import { OPERATIONS } from '@/core/contract/operations';
import type { ApiReply } from '@/core/contract/operations';
import type { OptionKey, Question, QuestionPaper } from '@/core/contract/records';
import { QuestionsParams } from '@/core/contract/schemas';
import { takesAnswers } from '@/core/examPhase';

import type { ServerContext } from '../context';
import { NO_EXAM_SET, NO_PRACTICE_SET } from '../lib/refusals';
import { ok, Refused, refusal } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { ownDraft } from '../repositories/drafts';
import { findExamSet } from '../repositories/exam-sets';
import { practiceSetRow } from '../repositories/practice';
import { questionsOf } from '../repositories/questions';
import type { Built } from '../services/hot-replies';
import { storedAnswers } from '../services/marking';
import { sectionedPaper, unkeyedOnPaper } from '../services/paper';
import { toQuestion, withoutKey } from '../services/records';
import { examPhase, NOT_STARTED } from '../services/sets';

type Paper = Built<Record<string, unknown>>;

export const NO_QUESTIONS = 'This exam has no questions yet.';

/**
 * The stored choices as the records save-draft takes, on the paper's own (keyless) questions;
 * nothing is judged, as the paper itself judges nothing while the exam is open.
 */
function draftRecords(stored: string, questions: readonly Question[]): PaperDraftMemberValue['questions'] {
  const byId = new Map(questions.map((q) => [String(q.id), q]));
  return storedAnswers(stored).flatMap(([id, option, notes]) => {
    const quizObj = byId.get(String(id));
    if (!quizObj) return [];
    // The sectioned paper's notes: the value typed, the mark for review, the seconds on screen.
    const extras = {
      ...(notes?.v !== undefined ? { answerValue: notes.v } : {}),
      ...(notes?.m !== undefined ? { reviewMark: notes.m } : {}),
      ...(notes?.s !== undefined ? { seconds: notes.s } : {}),
    };
    return [
      {
        quizObj,
        selectedUserOption: option >= 1 && option <= 4 ? (`option${option}` as OptionKey) : ('' as const),
        rightAnswer: '',
        rightWrongAns: 'wrong' as const,
        isAttempt: option >= 1 && option <= 4 ? ('Yes' as const) : ('No' as const),
        ...extras,
      },
    ];
  });
}

/**
 * How long the paper waits for the student's own draft: a database that is slow must not hold up
 * a paper that is in memory, and the device keeps its own draft anyway.
 */
const DRAFT_WAIT_MS = 300;

async function promptly<T>(lookup: Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      lookup.catch(() => undefined),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), DRAFT_WAIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export const questionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  /**
   * An online set's paper, the same bytes for every student. Before the set opens the reply is a
   * refusal, and it holds until the start; from then on the paper, without its key: the server
   * marks the sheet, and the review shows the key once the exam has closed.
   */
  async function examPaper(setId: number): Promise<Paper> {
    const set = await findExamSet(db, setId);
    if (!set) throw new Refused(NO_EXAM_SET);
    if (examPhase(set, ctx.now(), ctx.graceSeconds) === 'upcoming')
      return { value: refusal(NOT_STARTED), until: set.start_date };
    const rows = await questionsOf(db, 'OnlineExamSet', setId);
    // Such a set is listed to nobody; opened by its number it would run a timer over nothing.
    if (rows.length === 0) return { value: refusal(NO_QUESTIONS), until: null };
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
    if (!set) throw new Refused(NO_PRACTICE_SET);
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
      // The paper is the same for everyone allowed it; who is allowed is asked first.
      await ctx.approvals.assert(request.auth);
      await ctx.batches.assertSees(request.auth?.studentId ?? null, type, setId);
      const key = `questions:${type}:${setId}`;
      const build = () => (type === 'OnlineExamSet' ? examPaper(setId) : practicePaper(setId));
      if (type !== 'OnlineExamSet' || !request.auth) return ctx.hot.send(request, reply, key, build);
      // A student who keeps a draft of the open exam gets it with the paper, in a reply of their
      // own, so another phone or browser starts from it; everyone else gets the shared bytes.
      const paper = (await ctx.hot.value(key, build)) as ApiReply<QuestionPaper>;
      const now = ctx.now();
      const shared = paper.status ? paper.data?.exam_details : undefined;
      // A student with extra time sits the paper until their own end, sent as the set's end_date.
      const details = shared && 'end_date' in shared ? await ctx.ends.setFor(request.auth.studentId, shared) : shared;
      // While the database is in trouble the paper goes out without it: the device has its own draft.
      const own =
        details && 'end_date' in details && takesAnswers(examPhase(details, now, ctx.graceSeconds)) && !ctx.hot.troubled
          ? await promptly(ownDraft(db, request.auth.studentId, setId))
          : undefined;
      if ((own || details !== shared) && paper.data) {
        const draft: PaperDraftMemberValue | undefined = own && {
          questions: draftRecords(own.questions, paper.data.questions),
          saved_at: own.saved_at,
        };
        const data = details === shared ? paper.data : { ...paper.data, exam_details: details };
        const body = { [SERVER_TIME_MEMBER]: formatDateTime(now), ...paper, data };
        return (reply as FastifyReply)
          .header('cache-control', 'private, no-store')
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(draft ? { ...body, [PAPER_DRAFT_MEMBER]: draft } : body));
      }
      return ctx.hot.send(request, reply, key, build);
    },
  );
};
