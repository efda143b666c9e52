/*
 * Carries an exam from its listing to its results: lists of sets, question papers, submitted
 * sheets, the review, toppers, the leaderboard and published results. examPhase decides from the
 * set and ctx.graceSeconds whether a paper is handed out, a sheet is accepted for marking, and the
 * key, marks and ranking may be shown. Lists, papers and published results go through ctx.hot,
 * while a student's own data is read per request after assertOwner. Sheets pass through a parser
 * in a nested scope, which leaves the answers it read in readings for the handler.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { SUBMIT_GRACE_MEMBER } from '@/core/contract/extensions';
import { EXAM_LIST_KINDS, SET_TYPES, type ExamListKind, type SetType } from '@/core/contract/operations';
import type {
  ExamReview,
  Id,
  ExamSet,
  Leaderboard,
  PublishedResult,
  QuestionPaper,
  ReviewQuestion,
  Topper,
} from '@/core/contract/records';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok, Refused, refusal } from '../lib/reply';
import { CountText, formSchema, IdText, OptionalIdText } from '../lib/validation';
import { sharedGet, type Built } from '../services/hot-replies';
import { markAnswers } from '../services/marking';
import { closedExamTotals } from '../services/points';
import { optionLetter, optionText, toExamSet, toQuestion, withoutKey } from '../services/records';
import { examPhase, NOT_STARTED, REVIEW_NOT_OPEN } from '../services/sets';
import { readAnswers } from '../services/sheet-reading';

/**
 * The union is built from the shared constant, so a kind added there is accepted here at once. In
 * the list query, a kind other than live or incoming falls into the last branch.
 */
const ListParams = Type.Object({
  kind: Type.Union(EXAM_LIST_KINDS.map((k) => Type.Literal(k))),
  user_id: IdText,
});
const QuestionParams = Type.Object({ set_id: IdText, set_type: Type.Union(SET_TYPES.map((t) => Type.Literal(t))) });
const SetParams = Type.Object({ set_id: IdText });
const UserParams = Type.Object({ user_id: IdText });

const SaveResultBody = formSchema('saveResult', {
  user_id: IdText,
  set_id: IdText,
  set_type: Type.Union(SET_TYPES.map((t) => Type.Literal(t))),
  category_id: OptionalIdText,
  total_questions: CountText,
  total_right_ans: CountText,
  total_wrong_ans: CountText,
  total_attempt: CountText,
  // Bounded by the body limit; a length check would walk the whole text once more.
  questions: Type.String(),
});
const ExamReviewBody = formSchema('getExamReview', { user_id: IdText, set_id: IdText });

type SaveResultForm = {
  user_id: string;
  set_id: string;
  set_type: SetType;
  category_id: string;
  total_questions: string;
  total_right_ans: string;
  total_wrong_ans: string;
  total_attempt: string;
  questions: string;
};

/** The answer lists read along with their sheet's form body. */
const readings = new WeakMap<object, ReturnType<typeof readAnswers> | null>();

export const examRoutes: FastifyPluginAsync<{ ctx: ServerContext; sheetBodyLimit: number }> = async (
  app,
  { ctx, sheetBodyLimit },
) => {
  const { db } = ctx;

  // Counts questions per set in one query. A set without questions has no entry, so callers fall
  // back to 0. The type is part of the filter because online and practice sets live in separate
  // tables and may share an id.
  async function questionCounts(type: SetType, ids: number[]): Promise<Map<number, number>> {
    // An empty list would produce an empty in () condition, which many SQL databases reject.
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('questions')
      .select(['set_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('set_type', '=', type)
      .where('set_id', 'in', ids)
      .groupBy('set_id')
      .execute();
    return new Map(rows.map((r) => [r.set_id, Number(r.n)]));
  }

  // Returns null for an unknown id and leaves the wording of the refusal to the caller.
  async function examSet(id: number): Promise<ExamSet | null> {
    const row = await db.selectFrom('online_exam_sets').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    const counts = await questionCounts('OnlineExamSet', [id]);
    return toExamSet(row, counts.get(id) ?? 0);
  }

  app.get<{ Params: { kind: ExamListKind; user_id: string } }>(
    '/get-online-exam-sets/:kind/:user_id',
    { schema: { params: ListParams } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      const { kind } = request.params;
      const exams = await ctx.hot.value(`exam-sets:${kind}`, async (nowText) => {
        let query = db.selectFrom('online_exam_sets').select(['id', 'title', 'start_date', 'end_date']);
        // The bounds leave no gap: at its start_date a set turns from incoming to live, and at its
        // end_date it leaves the live list for the past one. nextScheduleChange uses the same
        // strict comparison, so its result is just the moment at which a list changes.
        if (kind === 'live') {
          query = query
            .where('start_date', '<=', nowText)
            .where('end_date', '>', nowText)
            .orderBy('end_date')
            .orderBy('id');
        } else if (kind === 'incoming') {
          query = query.where('start_date', '>', nowText).orderBy('start_date').orderBy('id');
        } else {
          query = query.where('end_date', '<=', nowText).orderBy('end_date', 'desc').orderBy('id', 'desc');
        }
        const rows = await query.execute();
        const counts = await questionCounts(
          'OnlineExamSet',
          rows.map((r) => r.id),
        );
        // until is the next start or end of any set, or null when none lies ahead; the list is out
        // of date from that moment.
        return {
          value: rows.map((r) => toExamSet(r, counts.get(r.id) ?? 0)),
          until: await nextScheduleChange(nowText),
        };
      });
      if (kind !== 'live') return ok('Exam sets', { exams });
      // The student's own part: one query on the results index.
      const attempts = await db
        .selectFrom('results')
        .select(['set_id', 'student_id'])
        .where('student_id', '=', studentId)
        .where('set_type', '=', 'OnlineExamSet')
        .orderBy('id')
        .execute();
      return ok('Exam sets', {
        exams,
        attampt_exams: attempts.map((a) => ({ set_id: a.set_id, user_id: a.student_id })),
      });
    },
  );

  /** The first start or end of any online set after `nowText`: the lists of sets change then. */
  async function nextScheduleChange(nowText: string): Promise<string | null> {
    // A case without an else gives null for a time that has passed, and min skips nulls, so each
    // column holds the nearest future time. With the next start at 14:00 and the next end at 13:00
    // of the same day, the result is 13:00.
    const row = await db
      .selectFrom('online_exam_sets')
      .select((eb) => [
        eb.fn
          .min<string | null>(eb.case().when('start_date', '>', nowText).then(eb.ref('start_date')).end())
          .as('start'),
        eb.fn.min<string | null>(eb.case().when('end_date', '>', nowText).then(eb.ref('end_date')).end()).as('end'),
      ])
      .executeTakeFirst();
    // Comparing text finds the earlier time only while dates are stored in a fixed-width form that
    // sorts by time. With no time left the result is null.
    const times = [row?.start, row?.end].filter((t): t is string => !!t);
    return times.length ? times.reduce((a, b) => (a < b ? a : b)) : null;
  }

  app.get<{ Params: { set_id: string; set_type: SetType } }>(
    '/get-questions/:set_id/:set_type',
    { schema: { params: QuestionParams } },
    async (request, reply) => {
      const setId = Number(request.params.set_id);
      const type = request.params.set_type;
      // The key holds the type as well as the id, since an online and a practice set may have the
      // same id.
      return ctx.hot.send(request, reply, `questions:${type}:${setId}`, () => paperReply(type, setId));
    },
  );

  /**
   * A set's paper, the same bytes for every student. Before an online set opens the reply is a
   * refusal, and it holds until the start; from then on the paper, without its key.
   */
  async function paperReply(type: SetType, setId: number): Promise<Built<Record<string, unknown>>> {
    let details: QuestionPaper['exam_details'];
    if (type === 'OnlineExamSet') {
      const set = await examSet(setId);
      // An unknown set is thrown, whereas the not-yet-open refusal below is returned as a value,
      // because only that one has a known moment at which it stops being true.
      if (!set) throw new Refused('This exam set does not exist.');
      // Only 'upcoming' holds the paper back; after the exam has closed it is still served.
      if (examPhase(set, ctx.now(), ctx.graceSeconds) === 'upcoming')
        return { value: refusal(NOT_STARTED), until: set.start_date };
      details = set;
    } else {
      const set = await db.selectFrom('practice_sets').selectAll().where('id', '=', setId).executeTakeFirst();
      if (!set) throw new Refused('This practice set does not exist.');
      details = { id: set.id, title: set.title, questions_count: 0, category_id: set.category_id };
    }
    const rows = await db
      .selectFrom('questions')
      .selectAll()
      .where('set_type', '=', type)
      .where('set_id', '=', setId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    if (type === 'PracticeSet') {
      // Practice judges each answer at once: its keys are the point of it.
      details.questions_count = rows.length;
      const paper: QuestionPaper = {
        exam_details: details,
        total_questions: rows.length,
        questions: rows.map(toQuestion),
      };
      return { value: ok('Questions', paper), until: null };
    }
    // An online exam's key never leaves the server with its questions: the server marks the
    // sheet, and the review shows the key once the exam has closed.
    const questions = rows.map(withoutKey);
    // until is null because an open paper has no further scheduled change. The grace seconds
    // travel beside the data, not inside it.
    return {
      value: ok(
        'Questions',
        { exam_details: details, total_questions: rows.length, questions },
        { [SUBMIT_GRACE_MEMBER]: ctx.graceSeconds },
      ),
      until: null,
    };
  }

  // Sheets get a form reader of their own: large bodies are read on the sheet-reading threads.
  await app.register(async (sheets) => {
    // Fastify refuses a second custom parser for one content type, so an inherited one is removed
    // first. The change stays inside this nested scope, and routes outside it keep their own form
    // parser.
    sheets.removeContentTypeParser('application/x-www-form-urlencoded');
    sheets.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: sheetBodyLimit },
      async (_request: unknown, body: Buffer) => {
        const form = await ctx.readers.read(body);
        // Keyed by the very object returned as the body, which the handler looks up again. The
        // reading may be null, in which case the handler reads the questions text itself.
        readings.set(form.fields, form.reading);
        return form.fields;
      },
    );

    sheets.post<{ Body: SaveResultForm }>(
      '/save-result',
      { schema: { body: SaveResultBody }, bodyLimit: sheetBodyLimit },
      async (request) => {
        const receivedAt = ctx.now();
        const b = request.body;
        const studentId = assertOwner(request, b.user_id);
        // A form body was read on its way in; another kind (JSON) is read here. The counts the
        // client sends are not read at all: the sheet is marked against the set's own key.
        const reading = readings.get(b) ?? readAnswers(b.questions);
        if ('problem' in reading) throw new Refused(reading.problem);
        const set = await ctx.sets.find(b.set_type, Number(b.set_id));
        if (!set)
          throw new Refused(
            b.set_type === 'OnlineExamSet' ? 'This exam set does not exist.' : 'This practice set does not exist.',
          );
        // Compared only when both sides have a category. With a set in category 7, '7' and '' pass
        // while '8' is refused.
        if (b.category_id !== '' && set.category_id !== null && Number(b.category_id) !== set.category_id) {
          throw new Refused('The category does not match this practice set.');
        }
        // Only a sheet that comes too early is refused here; receivedAt goes on to submit, whose
        // own refusal is passed to the student below.
        if (set.type === 'OnlineExamSet' && examPhase(set, receivedAt, ctx.graceSeconds) === 'upcoming')
          throw new Refused(NOT_STARTED);
        const marked = markAnswers(set, reading.answers);
        if ('problem' in marked) throw new Refused(marked.problem);
        const outcome = await ctx.sheets.submit({ studentId, set, marked, receivedAt });
        if ('refused' in outcome) throw new Refused(outcome.refused);
        // A copy, so the deletes below leave the outcome's own object untouched.
        const result = { ...outcome.result };
        // An online sheet's marks are published when the exam closes: told now, they would let a
        // second account learn the key one answer at a time.
        if (set.type === 'OnlineExamSet' && examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') {
          // The members are removed rather than set to 0, which would read as a real score.
          delete result.total_right_ans;
          delete result.total_wrong_ans;
        }
        return ok(
          outcome.stored ? 'Your answers have been submitted.' : 'Your answers were already submitted.',
          result,
        );
      },
    );
  });

  app.post<{ Body: { user_id: string; set_id: string } }>(
    '/get-exam-review',
    { schema: { body: ExamReviewBody } },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const setId = Number(request.body.set_id);
      const set = await examSet(setId);
      if (!set) throw new Refused('This exam set does not exist.');
      // The review names the right answers: it opens only once no sheet can be taken any more.
      if (examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') throw new Refused(REVIEW_NOT_OPEN);
      const questions = await db
        .selectFrom('questions')
        .selectAll()
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', '=', setId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      const result = await db
        .selectFrom('results')
        .selectAll()
        .where('student_id', '=', studentId)
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', '=', setId)
        .executeTakeFirst();
      // A student without a stored sheet gets no review, so this route shows the right answers
      // only to those who gave the exam.
      if (!result) throw new Refused('You have not given this exam.');

      // Ids become text on both sides, so 12 and '12' in a stored sheet find the same question.
      // Were an id listed twice, the later option would win.
      const chosen = new Map<string, number>();
      try {
        for (const [id, option] of JSON.parse(result.questions) as [Id, number][]) chosen.set(String(id), option);
      } catch {
        // A stored sheet is validated on the way in; an unreadable one reviews as unanswered.
      }
      const review: ReviewQuestion[] = questions.map((q) => {
        // 0 means no answer, whether stored as 0 or absent from the sheet. With [[12,3],[13,0]]
        // and 3 as the right answer to question 12, that question shows option3, Yes and right,
        // while 13 shows an empty option, No and an empty verdict.
        const picked = chosen.get(String(q.id)) ?? 0;
        return {
          quizObj: toQuestion(q),
          selectedUserOption: picked ? (`option${picked}` as ReviewQuestion['selectedUserOption']) : '',
          rightAnswer: optionText(q, q.right_answer),
          rightOptionAlpha: optionLetter(q.right_answer),
          selectedUserOptionAlpha: optionLetter(picked),
          isAttempt: picked ? 'Yes' : 'No',
          rightWrongAns: picked ? (picked === q.right_answer ? 'right' : 'wrong') : '',
        };
      });
      const data: ExamReview = {
        total_questions: questions.length,
        questions: review,
        exam_attempt: 'Yes',
        exam_details: set,
        result_details: {
          total_questions: result.total_questions,
          total_right_ans: result.total_right_ans,
          total_wrong_ans: result.total_wrong_ans,
          total_attempt: result.total_attempt,
          created_at: result.created_at,
        },
      };
      return ok('Exam review', data);
    },
  );

  app.get<{ Params: { set_id: string } }>(
    '/get-toppers/:set_id',
    { schema: { params: SetParams } },
    async (request) => {
      const setId = Number(request.params.set_id);
      // Like the points, an exam's ranking is published when it closes.
      const set = await ctx.sets.find('OnlineExamSet', setId);
      if (set && examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') return ok('Toppers', { toppers: [] });
      // The left join keeps a result whose student row is gone; its user becomes null below. Among
      // equal marks the earlier sheet comes first, then the lower id.
      const rows = await db
        .selectFrom('results')
        .leftJoin('students', 'students.id', 'results.student_id')
        .select([
          'results.student_id',
          'results.total_questions',
          'results.total_right_ans',
          'results.total_wrong_ans',
          'results.marks',
          'results.created_at',
          'students.id as user_ref',
          'students.name',
          'students.district',
        ])
        .where('results.set_type', '=', 'OnlineExamSet')
        .where('results.set_id', '=', setId)
        .orderBy('results.marks', 'desc')
        .orderBy('results.created_at')
        .orderBy('results.id')
        .limit(10)
        .execute();
      const toppers: Topper[] = rows.map((r) => ({
        user_id: r.student_id,
        total_questions: r.total_questions,
        total_right_ans: r.total_right_ans,
        total_wrong_ans: r.total_wrong_ans,
        marks: r.marks,
        created_at: r.created_at,
        user: r.user_ref != null ? { id: r.user_ref, name: r.name ?? '', district: r.district ?? null } : null,
      }));
      return ok('Toppers', { toppers });
    },
  );

  app.get<{ Params: { user_id: string } }>(
    '/get-leaderboard/:user_id',
    { schema: { params: UserParams } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      // Ranked by points, the same figure the home shows; more right answers break a tie.
      const totals = closedExamTotals(db, ctx.now(), ctx.graceSeconds);
      // The inner join leaves out totals without a student row. student_id as the last key gives
      // full ties a fixed order, which the rank below has to repeat.
      const top = await db
        .selectFrom(totals.as('t'))
        .innerJoin('students', 'students.id', 't.student_id')
        .select(['t.student_id', 't.points', 't.right', 'students.name', 'students.district'])
        .orderBy('t.points', 'desc')
        .orderBy('t.right', 'desc')
        .orderBy('t.student_id')
        .limit(10)
        .execute();

      // totals was built once from one reading of the clock, so the top ten, the student's own row
      // and the count below use the same cut-off.
      const mine = await db
        .selectFrom(totals.as('t'))
        .selectAll()
        .where('t.student_id', '=', studentId)
        .executeTakeFirst();
      // Stays 0 for a student without totals; a ranked student has at least 1.
      let globalRank = 0;
      if (mine) {
        const points = Number(mine.points);
        const right = Number(mine.right);
        // Counts those who sort before the student under the same three keys as the list. For 40
        // points, 25 right and id 9, rows of 45/20, 40/30 and 40/25 with id 4 are ahead, but 40/25
        // with id 12 is not, so the rank is 4.
        const ahead = await db
          .selectFrom(totals.as('t'))
          .innerJoin('students', 'students.id', 't.student_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) =>
            eb.or([
              eb('t.points', '>', points),
              eb.and([eb('t.points', '=', points), eb('t.right', '>', right)]),
              eb.and([eb('t.points', '=', points), eb('t.right', '=', right), eb('t.student_id', '<', studentId)]),
            ]),
          )
          .executeTakeFirst();
        globalRank = Number(ahead?.n ?? 0) + 1;
      }
      const data: Leaderboard = {
        ranks: top.map((r) => ({
          user_id: r.student_id,
          name: r.name,
          district: r.district,
          // The member the app shows as the student's points.
          total_right_ans: Number(r.points),
        })),
        global_rank: globalRank,
      };
      return ok('Leaderboard', data);
    },
  );

  sharedGet(app, ctx.hot, '/get-exam-results', {}, async () => {
    const results = await db
      .selectFrom('published_results')
      .selectAll()
      .orderBy('exam_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // One query fetches the rows of all results at once, and it is skipped when there are none, so
    // the in list is never empty.
    const rows = results.length
      ? await db
          .selectFrom('published_result_rows')
          .selectAll()
          .where(
            'result_id',
            'in',
            results.map((r) => r.id),
          )
          .orderBy('rank')
          .orderBy('id')
          .execute()
      : [];
    // filter keeps the query's order, so each list stays sorted by rank; a result without rows
    // gets an empty list.
    const data: PublishedResult[] = results.map((r) => ({
      id: r.id,
      title: r.title,
      exam_date: r.exam_date,
      total_marks: r.total_marks,
      result_list: rows
        .filter((row) => row.result_id === r.id)
        .map((row) => ({ student_name: row.student_name, obtain_marks: row.obtain_marks, rank: row.rank })),
    }));
    return ok('Exam results', data);
  });
};
