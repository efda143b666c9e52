import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SERVER_TIME_MEMBER } from '@/core/contract/extensions';

import { isDatabaseUnavailable } from './db/connection';
import { BODY_UNREADABLE, SERVER_FAILED } from './lib/refusals';
import { Forbidden, Refused, refusal, SERVER_BUSY } from './lib/reply';
import { formatDateTime, type Clock } from './lib/time';
import { describeSchemaError } from './lib/validation';

/** Refusals and bad requests in the reply envelope; anything unforeseen is logged and a 500. */
export function answerError(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refused) return reply.code(200).send(refusal(error.message));
  if (error instanceof Forbidden) return reply.code(403).send(refusal(error.message));
  if (isDatabaseUnavailable(error)) {
    request.log.warn(`database unavailable: ${error.message}`);
    return reply.code(200).send(refusal(SERVER_BUSY));
  }
  if (error.validation) {
    return reply.code(200).send(refusal(describeSchemaError(error.validation as never, error.validationContext ?? '')));
  }
  const code = error.statusCode ?? 500;
  if (code === 413) {
    return reply.code(413).send(refusal('The request is too large.'));
  }
  if (code >= 400 && code < 500) {
    const msg =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'The request body is not in a format this operation accepts.'
        : error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')
          ? BODY_UNREADABLE
          : 'The request is not valid.';
    return reply.code(200).send(refusal(msg));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refusal(SERVER_FAILED));
}

/**
 * Addresses refused before any route is found (a broken %-escape, a path segment over the
 * router's length limit) answer in the envelope too. No route means none of the reply hooks run,
 * so the server's clock is written here.
 */
export function answerUnroutable(now: Clock) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const [code, msg] =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'The address is too long.']
        : error.code === 'FST_ERR_BAD_URL'
          ? [400, 'The address could not be read.']
          : [500, SERVER_FAILED];
    const at = now();
    return reply
      .code(code)
      .header('date', at.toUTCString())
      .send({ [SERVER_TIME_MEMBER]: formatDateTime(at), ...refusal(msg) });
  };
}

export interface Pages {
  consoleDir: string | null;
  hasApp: boolean;
  sendApp: (reply: FastifyReply) => unknown;
}

/** An unknown API path is refused as such; other addresses fall to the console's or the app's page. */
export function answerUnknownAddresses(app: FastifyInstance, pages: Pages) {
  // Each reply is sent here and not handed back: a reply handed back is awaited on top of the
  // wait the file stream already has, and a deep link passes through fastify-static's own
  // not-found first, so the listeners on the response would pile up past Node's warning limit.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/api/') || url === '/api') {
      reply.code(404).send(refusal('No such operation.'));
    } else if (pages.consoleDir && request.method === 'GET' && url.startsWith('/console/')) {
      // The console's own pages are drawn by its router.
      reply.sendFile('index.html', pages.consoleDir);
    } else if (pages.hasApp && request.method === 'GET' && !url.startsWith('/public/')) {
      // Deep links of the web app land on its page; its router takes over from there.
      pages.sendApp(reply);
    } else {
      reply.code(404).send(refusal('Not found.'));
    }
  });
}
