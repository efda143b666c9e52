import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { OPERATIONS, PROFILE_FORM_PARTS, TOKEN_UPDATE_MEMBERS } from '@/core/contract/operations';

import { routePath } from './lib/validation';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

const STUDENT_TOKEN = 'studentToken';
const STAFF_SESSION = 'staffSession';

interface RouteConfig {
  public?: boolean;
  console?: { open?: boolean };
}

const text = { type: 'string' } as const;

/** Bodies a route reads by hand rather than through a schema, as the app sends them. */
const HAND_READ_BODIES: Record<string, object> = {
  [`/api${routePath(OPERATIONS.updateProfile)}`]: {
    description: 'The profile form (a new picture as its last part), or the JSON that updates the push token alone.',
    required: true,
    content: {
      'multipart/form-data': {
        schema: {
          type: 'object',
          properties: {
            ...Object.fromEntries(PROFILE_FORM_PARTS.map((part) => [part, text])),
            profile_pic: { type: 'string', contentMediaType: 'image/*' },
          },
          required: PROFILE_FORM_PARTS.filter((part) => part !== 'device_token' && part !== 'device_type'),
        },
      },
      'application/json': {
        schema: { type: 'object', properties: Object.fromEntries(TOKEN_UPDATE_MEMBERS.map((m) => [m, text])) },
      },
    },
  },
};

/** Which part an API route is of, and the token it asks for (none for the open ones). */
function placeOf(url: string, config: RouteConfig | undefined) {
  if (url.startsWith('/api/console/')) {
    return { tag: 'console', security: config?.console?.open ? [] : [{ [STAFF_SESSION]: [] }] };
  }
  return { tag: 'student', security: config?.public ? [] : [{ [STUDENT_TOKEN]: [] }] };
}

/**
 * The API's reference: an OpenAPI 3.1 document written from the routes' own TypeBox schemas at
 * `/api/openapi.json`, and a page to read it at `/api/docs`, served from the installed packages.
 * Registered before the routes, so that it sees each one as it is added; only the API's
 * operations are in it (files, pages, health and metrics are not).
 */
export async function registerApiReference(app: FastifyInstance, version: string) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'quorvane coaching server',
        version,
        description:
          'The operations of the student app (under /api/) and of the staff console (under /api/console/). ' +
          'Every reply is 200 with the envelope {status, msg, data, server_time}; a refusal has status false.',
      },
      components: {
        securitySchemes: {
          [STUDENT_TOKEN]: { type: 'http', scheme: 'bearer', description: 'The token the login reply gives.' },
          [STAFF_SESSION]: { type: 'http', scheme: 'bearer', description: 'The token of a console sign-in.' },
        },
      },
      tags: [
        { name: 'student', description: "The app's operations." },
        { name: 'console', description: "The staff console's operations." },
      ],
    },
    transformObject: (document) => {
      const openapiObject = (
        document as { openapiObject: { paths?: Record<string, { post?: { requestBody?: unknown } }> } }
      ).openapiObject;
      for (const [url, body] of Object.entries(HAND_READ_BODIES)) {
        const post = openapiObject.paths?.[url]?.post;
        if (post && !post.requestBody) post.requestBody = body as never;
      }
      return openapiObject as never;
    },
    transform: ({ schema, url, route }: { schema: RouteOptions['schema']; url: string; route: RouteOptions }) => {
      const own = url === OPENAPI_PATH || url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`);
      if (!url.startsWith('/api/') || own) return { schema: { ...schema, hide: true }, url };
      const { tag, security } = placeOf(url, route.config as RouteConfig | undefined);
      return { schema: { ...schema, tags: [tag], security }, url };
    },
  });
  // Sent as bytes: the document is not an envelope, and the server's clock stays out of it.
  app.get(OPENAPI_PATH, { logLevel: 'warn' }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(Buffer.from(JSON.stringify(app.swagger()))),
  );
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: true, uiConfig: { deepLinking: true } });
}
