/*
 * Serves a set's ten best sheets, the points leaderboard and the published exam results. The two
 * rankings wait for closing: the toppers reply stays empty until the set's phase is closed, and
 * the leaderboard adds up closed exams. Visibility is checked before the set is even looked up, so
 * a hidden set and an open one give the same empty list. The results reply does not depend on who
 * asks, so it goes through sharedGet instead of a handler of its own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { sectionFullMarks } from '@/core/contract/cbtRules';
import { TOPPERS_FULL_MARKS_MEMBER } from '@/core/contract/extensions';
import { OPERATIONS } from '@/core/contract/operations';
import type { Leaderboard, Topper } from '@/core/contract/records';
import { LeaderboardParams, ToppersParams } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { closedExamTotals } from '../repositories/points';
import { publishedResultsWithRows } from '../repositories/published-results';
import { rankOf, topByPoints } from '../repositories/rankings';
import { rankedSheets } from '../repositories/results';
import { sharedGet } from '../services/hot-replies';
import { examPhase } from '../services/sets';

const TOP = 10;

export const rankingRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    routePath(OPERATIONS.getToppers),
    { schema: { params: ToppersParams, response: replySchemas('getToppers') } },
    async (request) => {
      const setId = Number(request.params.set_id);
      // The takers of a set meant for other batches are not shown outside them.
      if (!(await ctx.batches.seesSet(request.auth?.studentId ?? null, 'OnlineExamSet', setId)))
        return ok('Toppers', { toppers: [] });
      // Like the points, an exam's ranking is published when it closes.
      const set = await ctx.sets.find('OnlineExamSet', setId);
      // Closing is judged by what closingOf returns plus the grace, not by the set's own end, so
      // an exam that has ended but is still in its grace shows no toppers.
      if (set && examPhase(await ctx.ends.closingOf(set), ctx.now(), ctx.graceSeconds) !== 'closed')
        return ok('Toppers', { toppers: [] });
      const rows = await rankedSheets(db, setId, TOP);
      const toppers: Topper[] = rows.map((r) => ({
        user_id: r.student_id,
        total_questions: r.total_questions,
        total_right_ans: r.total_right_ans,
        total_wrong_ans: r.total_wrong_ans,
        marks: r.marks,
        created_at: r.created_at,
        user: { id: r.student_id, name: r.name, district: r.district ?? null },
      }));
      // A sectioned paper's per cent is of its own full marks.
      const full = set?.sections ? set.sections.reduce((sum, s) => sum + sectionFullMarks(s), 0) : null;
      // Sections worth 100 and 50 full marks send 150. For a set without sections the extra member
      // is left out of the reply altogether, not sent as null.
      return ok('Toppers', { toppers }, full === null ? {} : { [TOPPERS_FULL_MARKS_MEMBER]: full });
    },
  );

  app.get(
    routePath(OPERATIONS.getLeaderboard),
    { schema: { params: LeaderboardParams, response: replySchemas('getLeaderboard') } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      // Ranked by points, the same figure the home shows; more right answers break a tie.
      const totals = closedExamTotals(db, ctx.now(), ctx.graceSeconds);
      // The list and the student's own rank below are drawn from the same totals, so they cannot
      // disagree about which exams count. The rank is looked up separately because the student may
      // stand outside the top ten.
      const top = await topByPoints(db, totals, TOP);
      const data: Leaderboard = {
        ranks: top.map((r) => ({
          user_id: r.student_id,
          name: r.name,
          district: r.district,
          // The member the app shows as the student's points.
          total_right_ans: Number(r.points),
        })),
        global_rank: await rankOf(db, totals, studentId),
      };
      return ok('Leaderboard', data);
    },
  );

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getExamResult),
    { schema: { response: replySchemas('getExamResult') } },
    async () => ok('Exam results', await publishedResultsWithRows(db)),
  );
};
