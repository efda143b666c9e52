/*
 * Sends a notification to the approved students' devices, keeps a record of it and lists the
 * latest records for admins. Posting runs in a fixed order, because each step feeds the next:
 * tokens are read, messages sent, the outcome stored, and the stored row's id named in the audit
 * entry.
 */
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY, NotificationBody, type NotificationRequest } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, NoQuery, operation, PAGE_ROWS, type ConsoleContext } from './define';
import { addNotification, latestNotifications } from './repositories/notifications';
import { staffOf } from './staff-auth';
import { ok } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { approvedDeviceTokens } from '../repositories/students';

/** Push notifications to every approved student's device, and the record of those sent. */
export function notificationRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sender } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/notifications', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => ok('Notifications', { rows: await latestNotifications(db, PAGE_ROWS), configured: sender.configured }),
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/notifications', roles: ADMIN_ONLY, schema: { body: NotificationBody } },
    async (request) => {
      const n = bodyOf<NotificationRequest>(request);
      // Trimmed once here, so the text sent and the text recorded are the same.
      const title = n.title.trim();
      const body = n.body.trim();
      const tokens = await approvedDeviceTokens(db);
      // Firebase accepts only strings as data values; the record below keeps item_id as it was
      // given.
      const data = { route: n.route, id: String(n.item_id) };
      const sent = await sender.send(tokens.map((token) => ({ token, title, body, data })));
      const me = staffOf(request);
      // Reached only if send returns. Here recipients counts the tokens tried, while delivered is
      // the sender's own figure.
      const row = await addNotification(db, {
        staff_id: me.staffId,
        title,
        body,
        route: n.route,
        item_id: n.item_id,
        recipients: tokens.length,
        delivered: sent.delivered,
        outcome: sent.outcome,
        created_at: formatDateTime(ctx.now()),
      });
      const detail = { route: n.route, id: n.item_id, delivered: sent.delivered };
      await audit(db, me, 'notify', `notifications/${row.id}`, detail, ctx.now());
      return ok(sent.outcome, row);
    },
  );
}
