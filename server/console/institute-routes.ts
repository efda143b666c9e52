/*
 * Registers the settings, feedback, notification and audit endpoints, with most queries written
 * straight against the database. Input passes through the schema given to operation, the handler
 * reads or writes, and ok wraps the answer. Both writing handlers store their result first and add
 * the audit entry afterwards, under the staff member taken from the request. The listings of
 * feedback, notifications and audit entries return at most PAGE_SIZE rows, newest first.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  ADMIN_ONLY,
  HTML_SETTINGS,
  NotificationBody,
  SETTING_KEYS,
  SettingsBody,
  TEACHING,
  type NotificationRequest,
  type SettingKey,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, NoQuery, operation, queryOf, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { staffOf } from './staff-auth';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { readSettings } from '../services/site-settings';

/**
 * The pattern admits 0 to 99999 as text, so Number gives a non-negative whole page, and the offset
 * stays at or below 9,999,900.
 */
const PageQuery = Type.Object(
  { page: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })) },
  { additionalProperties: false },
);
const FeedbackQuery = Type.Object(
  {
    category: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  },
  { additionalProperties: false },
);
const PAGE_SIZE = 100;

/** Settings, the feedback inbox, notifications and the audit log. */
export function instituteRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/settings', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => {
      const stored = await readSettings(db, SETTING_KEYS);
      // Each known key appears in the reply even if it was never stored. A stored empty string is
      // kept, since ?? falls back only for null or undefined; an unstored app version comes from
      // the running context.
      const data = Object.fromEntries(
        SETTING_KEYS.map((k) => [k, stored[k] ?? (k === 'app_version' ? String(ctx.appVersion) : '')]),
      );
      return ok('Settings', data);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/settings', roles: ADMIN_ONLY, schema: { body: SettingsBody } },
    async (request) => {
      const given = bodyOf<Partial<Record<SettingKey, string>>>(request);
      const values: Partial<Record<SettingKey, string>> = {};
      // The whole loop finishes before the transaction starts, so one refused value means that
      // none of the submitted settings is stored.
      for (const [key, raw] of Object.entries(given) as [SettingKey, string][]) {
        let value = HTML_SETTINGS.includes(key) ? cleanHtml(raw) : raw.trim();
        if (key === 'app_version') {
          if (!/^\d{1,4}(\.\d{1,4})?$/.test(value)) throw new Refused('The app version must be a number such as 1.2.');
          // Drops padding from the number: 007.5 is stored as 7.5, and 2.0 as 2.
          value = String(Number(value));
        } else if (key.endsWith('_link') && value && !/^https?:\/\/\S+$/i.test(value)) {
          // An empty link skips this check, which lets staff clear a link.
          throw new Refused('Links must start with https:// or http://.');
        }
        values[key] = value;
      }
      // One transaction keeps the settings together: if a write fails, the earlier ones are rolled
      // back.
      await db.transaction().execute(async (trx) => {
        for (const [key, value] of Object.entries(values)) {
          // Inserts the key the first time and overwrites its value afterwards, so a setting keeps
          // a single row.
          await trx
            .insertInto('site_settings')
            .values({ key, value })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
            .execute();
        }
      });
      // The audit entry holds the names of the changed keys, not their values.
      await audit(db, staffOf(request), 'update', 'settings', Object.keys(values), ctx.now());
      return ok('Saved.', values);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/feedback', roles: TEACHING, schema: { querystring: FeedbackQuery } },
    async (request) => {
      const q = queryOf<{ category?: string; page?: string }>(request);
      let query = db.selectFrom('feedback');
      // Kysely builders are immutable, so the filtered query has to be assigned back. An empty
      // category counts as no filter.
      if (q.category) query = query.where('category', '=', q.category);
      const page = Number(q.page ?? 0);
      // The id breaks ties between equal times, so rows do not shift between pages. Page 2 skips
      // 200 rows and returns up to the next 100.
      const rows = await query
        .select(['id', 'student_id', 'name', 'mobile', 'email', 'message', 'category', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(page * PAGE_SIZE)
        .execute();
      // Counted over the whole table, whatever category was chosen, so the other categories stay
      // visible beside a filtered list.
      const counts = await db
        .selectFrom('feedback')
        .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('category')
        .orderBy('category')
        .execute();
      return ok('Feedback', { rows, categories: counts.map((c) => ({ name: c.category, count: Number(c.n) })) });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/notifications', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => {
      const rows = await db.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).execute();
      return ok('Notifications', { rows, configured: cc.sender.configured });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/notifications', roles: ADMIN_ONLY, schema: { body: NotificationBody } },
    async (request) => {
      const n = bodyOf<NotificationRequest>(request);
      // Distinct tokens mean that a device shared by two approved students gets one message.
      // Students without a token are left out.
      const devices = await db
        .selectFrom('students')
        .select('device_token')
        .distinct()
        .where('is_approve', '=', 1)
        .where('device_token', '!=', '')
        .execute();
      // Sending comes before the insert because the row stores the delivered count and the
      // outcome. Firebase data values must be strings, hence the converted id.
      const sent = await cc.sender.send(
        devices.map((d) => ({
          token: d.device_token,
          title: n.title.trim(),
          body: n.body.trim(),
          data: { route: n.route, id: String(n.item_id) },
        })),
      );
      const me = staffOf(request);
      // Here recipients counts distinct device tokens, which can be fewer than the approved
      // students.
      const row = await db
        .insertInto('notifications')
        .values({
          staff_id: me.staffId,
          title: n.title.trim(),
          body: n.body.trim(),
          route: n.route,
          item_id: n.item_id,
          recipients: devices.length,
          delivered: sent.delivered,
          outcome: sent.outcome,
          created_at: formatDateTime(ctx.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Written after the insert, because the entry names the new row's id.
      await audit(
        db,
        me,
        'notify',
        `notifications/${row.id}`,
        { route: n.route, id: n.item_id, delivered: sent.delivered },
        ctx.now(),
      );
      return ok(sent.outcome, row);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/audit', roles: ADMIN_ONLY, schema: { querystring: PageQuery } },
    async (request) => {
      // A missing page means 0, the newest entries.
      const page = Number(queryOf<{ page?: string }>(request).page ?? 0);
      const rows = await db
        .selectFrom('audit_log')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(page * PAGE_SIZE)
        .execute();
      return ok('Audit log', { rows, page, page_size: PAGE_SIZE });
    },
  );
}
