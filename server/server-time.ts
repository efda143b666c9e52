import type { FastifyInstance } from 'fastify';

import { SERVER_TIME_MEMBER } from '@/core/contract/extensions';

import { formatDateTime, type Clock } from './lib/time';

/**
 * Every JSON reply, refusals included, tells the server's wall clock, so the app can count down
 * on it rather than on the phone's clock alone.
 */
export function stampServerTime(app: FastifyInstance, now: Clock) {
  let stampSecond = -1;
  let stampText = '';
  app.addHook('onSend', async (_request, reply, payload) => {
    const at = now();
    reply.header('date', at.toUTCString());
    if (typeof payload !== 'string' || payload[0] !== '{') return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const second = Math.floor(at.getTime() / 1000);
    if (second !== stampSecond) {
      stampSecond = second;
      stampText = JSON.stringify(formatDateTime(at));
    }
    const member = `"${SERVER_TIME_MEMBER}":${stampText}`;
    return payload === '{}' ? `{${member}}` : `{${member},${payload.slice(1)}`;
  });
}
