/*
 * Builds the data for the app's home: the practice menu, the student's points, the app version
 * and, on the approval screen, a message. The menu and settings come from sharedInitData and are
 * kept in ctx.hot for all students of one audience. Points and a staff message are read per
 * request and added outside that shared value, which must hold nothing personal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { EXTRA_SCREENS, EXTRA_SCREENS_MEMBER } from '@/core/contract/extensions';
import { OPERATIONS } from '@/core/contract/operations';
import type { InitDataExtras, MenuRow, PracticeCategory } from '@/core/contract/records';
import { InitDataBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/connection';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { allPracticeSets, practiceCategories, practiceQuestionCategories } from '../repositories/practice';
import { pointsOf } from '../repositories/rankings';
import { readSettings } from '../repositories/site-settings';
import { staffMessageFor } from '../repositories/students';
import { KeptCompression } from '../services/reply-compression';

const TILES_PER_ROW = 3;

/** Everything of the home that is the same for every student who sees the same practice sets. */
async function sharedInitData(db: Db, sees: (setId: number) => boolean) {
  // Only the names listed here are asked for, so a setting used further down has to be added to
  // this list too.
  const settings = await readSettings(db, ['approval_heading', 'approval_msg', 'app_update_msg', 'app_version']);
  const categories = await practiceCategories(db);
  const sets = (await allPracticeSets(db)).filter((s) => sees(s.id));
  // Uses the same test as the sets, so a hidden set's questions are not counted on a tile either.
  const questions = (await practiceQuestionCategories(db)).filter((q) => sees(q.set_id));
  // A category whose sets are all hidden keeps its tile, with empty lists.
  const tiles: PracticeCategory[] = categories.map((c) => ({
    id: c.id,
    name: c.name,
    icon: c.icon,
    practice_sets: sets.filter((s) => s.category_id === c.id).map((s) => ({ id: s.id, title: s.title })),
    questions: questions.filter((q) => q.category_id === c.id).map((q) => ({ id: q.id })),
  }));
  const menus: MenuRow[] = [];
  // Seven tiles give rows of 3, 3 and 1; no categories give no rows.
  for (let i = 0; i < tiles.length; i += TILES_PER_ROW) menus.push({ val: tiles.slice(i, i + TILES_PER_ROW) });
  return { settings, menus };
}

export const homeRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Students' homes differ only in their points (and an approval's message): most are alike.
  const compression = new KeptCompression();

  app.post(
    routePath(OPERATIONS.getInitData),
    { schema: { body: InitDataBody, response: replySchemas('getInitData') }, onSend: compression.onSend },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const audience = await ctx.batches.audienceOf(studentId);
      // The key and the filter must use the same audience. If the filter looked at anything else
      // about the student, the first caller's result would be served to others under that key.
      const { settings, menus } = await ctx.hot.value(ctx.batches.scoped('init-data', audience), async () => ({
        value: await sharedInitData(db, (setId) => ctx.batches.sees(audience, 'PracticeSet', setId)),
        until: null,
      }));
      const extras: InitDataExtras = {
        menus,
        // The student's own part: one query on the results index.
        points: await pointsOf(db, ctx.now(), ctx.graceSeconds, studentId),
        // Set in the console, the version overrides the server's setting.
        app_version: settings.app_version ? Number(settings.app_version) : ctx.appVersion,
        app_update_msg: settings.app_update_msg ?? '',
      };
      // Stays null for any screen other than approval; the rest of the home travels in the extras
      // beside it.
      let data: { heading: string; msg: string } | null = null;
      if (request.body.screen === 'approval') {
        // The institute's answer to this student's own request comes before the common message.
        const own = await staffMessageFor(db, studentId);
        // The || lets an empty message count as none: an own message of '' falls back to the
        // common one, and then to an empty text.
        data = { heading: settings.approval_heading ?? '', msg: own || settings.approval_msg || '' };
      }
      // The extras are passed apart from data, so they reach the app even when data is null.
      return ok('Init data', data, { ...extras, [EXTRA_SCREENS_MEMBER]: EXTRA_SCREENS });
    },
  );
};
