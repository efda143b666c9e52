/*
 * Registers the console's admin-only notification routes: the history with the current recipient
 * count, a preview of an audience's size, and the sending itself. A send first checks the item the
 * notification opens, then resolves the audience to device tokens, hands one message per token to
 * the configured sender, stores the result and writes an audit entry. That order matters, because
 * a refusal must come before anything leaves the server, and the stored row needs the sender's
 * outcome.
 */
import type { FastifyInstance } from 'fastify';

import { AudienceQuery, type Audience, type AudienceCount } from '@/core/contract/batches';
import {
  ADMIN_ONLY,
  DOCUMENT_TYPES,
  NOTIFICATION_ITEMS,
  NotificationBody,
  type NotificationItemList,
  type NotificationRequest,
} from '@/core/contract/console';

import { audienceOf } from './audiences';
import { audit } from './audit';
import { bodyOf, NoQuery, operation, PAGE_ROWS, queryOf, type ConsoleContext } from './define';
import { addNotification, latestNotifications } from './repositories/notifications';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { approvedDeviceTokens } from '../repositories/students';

/**
 * The type check at the end makes a new item list without a table fail to compile. Document types
 * are left out because they come from a constant, not a table.
 */
const ITEM_TABLES = {
  news: 'news',
  resources: 'resources',
  'resource-categories': 'resource_categories',
  branches: 'branches',
  'exam-sets': 'online_exam_sets',
  'published-results': 'published_results',
} as const satisfies Record<Exclude<NotificationItemList, 'document-types'>, string>;

async function itemExists(db: Db, list: NotificationItemList, id: number): Promise<boolean> {
  if (list === 'document-types') return DOCUMENT_TYPES.some((t) => t.id === id);
  // No matching row gives undefined, which the double negation turns into false.
  return !!(await db.selectFrom(ITEM_TABLES[list]).select('id').where('id', '=', id).executeTakeFirst());
}

/** The notification's item: the one the screen opens, or none for the home. */
async function checkedItem(db: Db, n: NotificationRequest): Promise<number | null> {
  // A route without a list returns null here even when the request names an item, so that id is
  // dropped rather than refused.
  const list = NOTIFICATION_ITEMS[n.route];
  if (!list) return null;
  // Only an absent id counts as not chosen; any number goes on to the existence check.
  if (n.item_id === undefined) throw new Refused('Choose the item the notification opens.');
  if (!(await itemExists(db, list, n.item_id))) throw new Refused('The item chosen no longer exists.');
  return n.item_id;
}

/** Push notifications to every approved student's device, and the record of those sent. */
export function notificationRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sender } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/notifications', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () =>
      ok('Notifications', {
        rows: await latestNotifications(db, PAGE_ROWS),
        configured: sender.configured,
        // Whom the next notification goes to, for the composer to name before it is sent.
        recipients: (await approvedDeviceTokens(db)).length,
      }),
  );

  // How many students and devices a notification would reach, for the composer to say before it sends.
  operation(
    app,
    cc,
    { method: 'GET', url: '/notifications/audience', roles: ADMIN_ONLY, schema: { querystring: AudienceQuery } },
    async (request) => {
      // Query values arrive as text, so the ids are converted here; an absent or empty one stays
      // undefined instead of becoming 0.
      const q = queryOf<{ audience?: Audience; batch_id?: string; set_id?: string }>(request);
      const { students, devices } = await audienceOf(db, {
        audience: q.audience,
        batch_id: q.batch_id ? Number(q.batch_id) : undefined,
        set_id: q.set_id ? Number(q.set_id) : undefined,
      });
      // Only the two counts are picked out, so the device tokens stay on the server.
      const count: AudienceCount = { students, devices };
      return ok('Audience', count);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/notifications', roles: ADMIN_ONLY, schema: { body: NotificationBody } },
    async (request) => {
      const n = bodyOf<NotificationRequest>(request);
      const title = n.title.trim();
      const body = n.body.trim();
      // Throws when the item is absent or unknown, before any token is looked up or message sent.
      const item = await checkedItem(db, n);
      const { tokens } = await audienceOf(db, n);
      // The home needs no item: its notification carries no id.
      const data = item === null ? { route: n.route } : { route: n.route, id: String(item) };
      const sent = await sender.send(tokens.map((token) => ({ token, title, body, data })));
      const me = staffOf(request);
      // Written after the send, since delivered and outcome are known only then. A send that
      // reaches no device is recorded too, as long as the sender reports it instead of throwing.
      // An item_id of 0 means no item.
      const row = await addNotification(db, {
        staff_id: me.staffId,
        title,
        body,
        route: n.route,
        item_id: item ?? 0,
        recipients: tokens.length,
        delivered: sent.delivered,
        outcome: sent.outcome,
        created_at: formatDateTime(ctx.now()),
      });
      // The audience and its ids are added only when the send was narrowed; an id that was not
      // given is logged as null.
      const detail = {
        route: n.route,
        id: item,
        delivered: sent.delivered,
        ...(n.audience && n.audience !== 'all'
          ? { audience: n.audience, batch_id: n.batch_id ?? null, set_id: n.set_id ?? null }
          : {}),
      };
      // Comes after the insert because the entry names the new row's id.
      await audit(db, me, 'notify', `notifications/${row.id}`, detail, ctx.now());
      return ok(sent.outcome, row);
    },
  );
}
