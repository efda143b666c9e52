/*
 * Lists the practice sets of one category, each with its size and the student's own latest result.
 * The category, its sets and their question counts are shared through ctx.hot by audience, while
 * the attempts are read per request and joined on afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OPERATIONS } from '@/core/contract/operations';
import type { PracticeSetRecord } from '@/core/contract/records';
import { PracticeSetsParams } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { practiceCategory, practiceSetsIn } from '../repositories/practice';
import { questionCounts } from '../repositories/questions';
import { practiceAttemptsOf } from '../repositories/results';

/** A category's sets and their sizes, the same for every student. */
async function categorySets(db: Db, categoryId: number) {
  const category = await practiceCategory(db, categoryId);
  // A missing category is returned as a value rather than thrown, so ctx.hot handles it like any
  // other result and the handler does the refusing.
  if (!category) return { category: null, sets: [], counts: new Map<number, number>() };
  const sets = await practiceSetsIn(db, categoryId);
  const counts = await questionCounts(
    db,
    'PracticeSet',
    sets.map((s) => s.id),
  );
  return { category, sets, counts };
}

export const practiceRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    routePath(OPERATIONS.getPracticeSets),
    { schema: { params: PracticeSetsParams, response: replySchemas('getPracticeSets') } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      await ctx.approvals.assert(request.auth);
      const categoryId = Number(request.params.category_id);
      const audience = await ctx.batches.audienceOf(studentId);
      // The key carries the category as well as the audience, since the value depends on both.
      const { category, sets, counts } = await ctx.hot.value(
        ctx.batches.scoped(`practice-sets:${categoryId}`, audience),
        async () => {
          // Read for the whole category and then cut down to what the audience sees. The counts
          // still include hidden sets, but they are looked up only by the ids of the sets that
          // remain.
          const all = await categorySets(db, categoryId);
          return {
            value: { ...all, sets: all.sets.filter((s) => ctx.batches.sees(audience, 'PracticeSet', s.id)) },
            until: null,
          };
        },
      );
      if (!category) throw new Refused('This practice category does not exist.');
      // The student's own part, one query on the results index.
      const attempts = await practiceAttemptsOf(
        db,
        studentId,
        sets.map((s) => s.id),
      );
      const data: PracticeSetRecord[] = sets.map((s) => {
        // Three attempts at a set give num_of_attempt 3, with the marks of one attempt only.
        const mine = attempts.filter((a) => a.set_id === s.id);
        // Relies on practiceAttemptsOf returning the newest attempt first; in another order an
        // older result would be shown. With no attempts this is undefined and the result is sent
        // as null.
        const latest = mine[0];
        return {
          id: s.id,
          title: s.title,
          questions_count: counts.get(s.id) ?? 0,
          category: { id: category.id, name: category.name },
          result: latest
            ? {
                total_questions: latest.total_questions,
                total_right_ans: latest.total_right_ans,
                num_of_attempt: mine.length,
              }
            : null,
        };
      });
      return ok('Practice sets', data);
    },
  );
};
