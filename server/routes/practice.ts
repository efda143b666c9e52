import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { PracticeSetRecord } from '@/core/contract/records';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { IdText } from '../lib/validation';

const Params = Type.Object({ category_id: IdText, user_id: IdText });

export const practiceRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Params: { category_id: string; user_id: string } }>(
    '/get-practice-sets/:category_id/:user_id',
    { schema: { params: Params } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      const categoryId = Number(request.params.category_id);
      const { category, sets, counts } = await ctx.hot.value(`practice-sets:${categoryId}`, async () => ({
        value: await categorySets(categoryId),
        until: null,
      }));
      if (!category) throw new Refused('This practice category does not exist.');
      const ids = sets.map((s) => s.id);
      // The student's own part, one query on the results index; newest first, so the first row
      // met for a set is its latest attempt.
      const attempts = ids.length
        ? await db
            .selectFrom('results')
            .select(['set_id', 'total_questions', 'total_right_ans'])
            .where('student_id', '=', studentId)
            .where('set_type', '=', 'PracticeSet')
            .where('set_id', 'in', ids)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
        : [];

      const data: PracticeSetRecord[] = sets.map((s) => {
        const mine = attempts.filter((a) => a.set_id === s.id);
        const latest = mine[0];
        return {
          id: s.id,
          title: s.title,
          questions_count: Number(counts.find((c) => c.set_id === s.id)?.n ?? 0),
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

  /** A category's sets and their sizes, the same for every student. */
  async function categorySets(categoryId: number) {
    const category = await db
      .selectFrom('practice_categories')
      .select(['id', 'name'])
      .where('id', '=', categoryId)
      .executeTakeFirst();
    if (!category) return { category: null, sets: [], counts: [] };
    const sets = await db
      .selectFrom('practice_sets')
      .select(['id', 'title'])
      .where('category_id', '=', categoryId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const ids = sets.map((s) => s.id);
    const counts = ids.length
      ? await db
          .selectFrom('questions')
          .select(['set_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('set_type', '=', 'PracticeSet')
          .where('set_id', 'in', ids)
          .groupBy('set_id')
          .execute()
      : [];
    return { category, sets, counts };
  }
};
