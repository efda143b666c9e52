/*
 * Shows a student's own stored sheet beside the right answers, once the exam has closed. The
 * handler refuses in order: wrong user, unknown set, exam still open, no sheet handed in. The
 * stored answer list then takes one of two paths: a sectioned paper is marked again by its scheme
 * and reviewed from those verdicts, while a plain one is compared option by option with the key.
 * Both paths build the same review shape, and the sectioned one adds the paper and its marking to
 * the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PAPER_MEMBER, PAPER_REVIEW_MEMBER, type ReviewedExtras } from '@/core/contract/cbtRules';
import { OPERATIONS } from '@/core/contract/operations';
import type { ExamReview, Id, ReviewQuestion } from '@/core/contract/records';
import { ExamReviewBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { QuestionRow } from '../db/schema';
import { NOT_GIVEN, NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { findExamSet } from '../repositories/exam-sets';
import { questionsOf } from '../repositories/questions';
import { onlineSheetOf } from '../repositories/results';
import { markPaper, rightOption, storedAnswers } from '../services/marking';
import { sectionedPaper } from '../services/paper';
import { optionLetter, optionText, toQuestion } from '../services/records';
import { examPhase, REVIEW_NOT_OPEN } from '../services/sets';

/** The options a stored sheet chose, by question id; an unreadable sheet reviews as unanswered. */
function chosenOptions(stored: string): Map<string, number> {
  const chosen = new Map<string, number>();
  try {
    // A stored entry may carry more than the id and the option; anything further is ignored here,
    // so a verdict saved at submission never reaches the review. Ids become strings so that 7 and
    // "7" find the same entry.
    for (const [id, option] of JSON.parse(stored) as [Id, number][]) chosen.set(String(id), option);
  } catch {
    // A stored sheet is validated on the way in.
  }
  return chosen;
}

/** `isRight`: by the key as it stands, corrected after the exam or not. */
function reviewed(q: QuestionRow, picked: number, isRight = picked === q.right_answer): ReviewQuestion {
  // An option of 0 means unanswered and empties the choice and the verdict whatever isRight says.
  // With the key at 2, picking 2 gives option2 and right, picking 3 gives option3 and wrong.
  // Passing undefined for isRight falls back to the plain comparison with the key.
  return {
    quizObj: toQuestion(q),
    selectedUserOption: picked ? (`option${picked}` as ReviewQuestion['selectedUserOption']) : '',
    rightAnswer: optionText(q, q.right_answer),
    rightOptionAlpha: optionLetter(q.right_answer),
    selectedUserOptionAlpha: optionLetter(picked),
    isAttempt: picked ? 'Yes' : 'No',
    rightWrongAns: picked ? (isRight ? 'right' : 'wrong') : '',
  };
}

/** A numerical question's review record: the value typed beside the right value. */
function reviewedValue(q: QuestionRow, marked: ReviewedExtras): ReviewQuestion {
  // The marking has already judged the typed value, so its verdict is copied instead of compared
  // again. The option fields stay empty because there is no option to name.
  const answered = marked.verdict !== 'unanswered';
  return {
    quizObj: toQuestion(q),
    selectedUserOption: '',
    rightAnswer: marked.answer === null ? '' : String(marked.answer),
    rightOptionAlpha: '',
    selectedUserOptionAlpha: '',
    isAttempt: answered ? 'Yes' : 'No',
    rightWrongAns: answered ? (marked.verdict as 'right' | 'wrong') : '',
  };
}

export const reviewRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    routePath(OPERATIONS.getExamReview),
    { schema: { body: ExamReviewBody, response: replySchemas('getExamReview') } },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const setId = Number(request.body.set_id);
      const set = await findExamSet(db, setId);
      if (!set) throw new Refused(NO_EXAM_SET);
      // The review names the right answers: it opens only once no sheet can be taken any more.
      if (examPhase(await ctx.ends.closingOf(set), ctx.now(), ctx.graceSeconds) !== 'closed')
        throw new Refused(REVIEW_NOT_OPEN);
      const questions = await questionsOf(db, 'OnlineExamSet', setId);
      const result = await onlineSheetOf(db, studentId, setId);
      // This comes after the closing check, so a student without a sheet learns nothing more while
      // the exam is still open.
      if (!result) throw new Refused(NOT_GIVEN);
      const chosen = chosenOptions(result.questions);
      const details = {
        total_questions: result.total_questions,
        total_right_ans: result.total_right_ans,
        total_wrong_ans: result.total_wrong_ans,
        total_attempt: result.total_attempt,
        created_at: result.created_at,
      };
      const sectioned = await sectionedPaper(db, setId, questions);
      const info = await ctx.sets.find('OnlineExamSet', setId);
      if (sectioned && info) {
        // The sectioned paper's review: each question as the set's scheme marked it.
        const marked = markPaper({ ...info, sections: sectioned.paper.sections }, storedAnswers(result.questions));
        // Marked questions are joined to the paper's by id, not by position, so the two lists need
        // not share an order.
        const byId = new Map(marked.questions.map((m) => [m.id, m]));
        const data: ExamReview = {
          total_questions: sectioned.questions.length,
          questions: sectioned.questions.map((q) => {
            // The assertion relies on the marking covering each question of the sectioned paper;
            // one left out would throw on the next line.
            const m = byId.get(q.id)!;
            return m.kind === 'numerical' ? reviewedValue(q, m) : reviewed(q, chosen.get(String(q.id)) ?? 0);
          }),
          exam_attempt: 'Yes',
          exam_details: { ...set, questions_count: sectioned.questions.length },
          result_details: details,
        };
        return ok('Exam review', data, { [PAPER_MEMBER]: sectioned.paper, [PAPER_REVIEW_MEMBER]: marked });
      }
      // A dropped question counts as right whichever option was picked, but one left blank still
      // shows no verdict, since reviewed looks at the pick first. Without the set's info the
      // result is undefined, which makes reviewed compare with the question row's own key.
      const rightBy = (q: QuestionRow, picked: number) =>
        info ? info.dropped?.has(String(q.id)) || rightOption(info, String(q.id), picked) : undefined;
      const data: ExamReview = {
        total_questions: questions.length,
        questions: questions.map((q) => {
          const picked = chosen.get(String(q.id)) ?? 0;
          return reviewed(q, picked, rightBy(q, picked));
        }),
        exam_attempt: 'Yes',
        exam_details: set,
        result_details: details,
      };
      return ok('Exam review', data);
    },
  );
};
