import type { FastifyPluginAsync } from 'fastify';

import type { InitDataExtras, MenuRow, PracticeCategory } from '@/core/contract/records';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { formSchema, IdText, Text } from '../lib/validation';
import { closedExamTotals } from '../services/points';
import { readSettings } from '../services/site-settings';

const InitDataBody = formSchema('getInitData', { user_id: IdText, screen: Text(20) }, ['screen']);

const TILES_PER_ROW = 3;

export const homeRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post<{ Body: { user_id: string; screen?: string } }>(
    '/get-init-data',
    { schema: { body: InitDataBody } },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const { settings, menus } = await ctx.hot.value('init-data', async () => ({
        value: await sharedInitData(),
        until: null,
      }));
      // The student's own part: one query on the results index.
      const total = await closedExamTotals(db, ctx.now(), ctx.graceSeconds)
        .where('results.student_id', '=', studentId)
        .executeTakeFirst();

      const extras: InitDataExtras = {
        menus,
        points: Number(total?.points ?? 0),
        // Set in the console, the version overrides the server's setting.
        app_version: settings.app_version ? Number(settings.app_version) : ctx.appVersion,
        app_update_msg: settings.app_update_msg ?? '',
      };
      let data: { heading: string; msg: string } | null = null;
      if (request.body.screen === 'approval') {
        // The institute's answer to this student's own request comes before the common message.
        const own = await db.selectFrom('students').select('staff_msg').where('id', '=', studentId).executeTakeFirst();
        data = { heading: settings.approval_heading ?? '', msg: own?.staff_msg || settings.approval_msg || '' };
      }
      return ok('Init data', data, { ...extras });
    },
  );

  /** Everything of the home that is the same for every student. */
  async function sharedInitData() {
    const settings = await readSettings(db, ['approval_heading', 'approval_msg', 'app_update_msg', 'app_version']);

    const categories = await db
      .selectFrom('practice_categories')
      .select(['id', 'name', 'icon'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const sets = await db
      .selectFrom('practice_sets')
      .select(['id', 'title', 'category_id'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const questions = await db
      .selectFrom('questions')
      .innerJoin('practice_sets', 'practice_sets.id', 'questions.set_id')
      .select(['questions.id', 'practice_sets.category_id'])
      .where('questions.set_type', '=', 'PracticeSet')
      .orderBy('questions.id')
      .execute();

    const tiles: PracticeCategory[] = categories.map((c) => ({
      id: c.id,
      name: c.name,
      icon: c.icon,
      practice_sets: sets.filter((s) => s.category_id === c.id).map((s) => ({ id: s.id, title: s.title })),
      questions: questions.filter((q) => q.category_id === c.id).map((q) => ({ id: q.id })),
    }));
    const menus: MenuRow[] = [];
    for (let i = 0; i < tiles.length; i += TILES_PER_ROW) menus.push({ val: tiles.slice(i, i + TILES_PER_ROW) });
    return { settings, menus };
  }
};
