import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StaffRole } from '@/core/contract/console';

import type { ServerContext } from '../context';
import type { PushSender } from './push-sender';
import type { ConsoleRouteConfig, StaffSessions } from './staff-auth';
import type { Db } from '../db/connection';

export type ConsoleMethod = 'GET' | 'POST' | 'DELETE';

/** One console operation as registered: what the access table walks through. */
export interface ConsoleOperation {
  method: ConsoleMethod;
  url: string;
  roles: readonly StaffRole[];
  open: boolean;
}

export interface ConsoleContext {
  ctx: ServerContext;
  db: Db;
  sessions: StaffSessions;
  sender: PushSender;
  timeZone: string;
  operations: ConsoleOperation[];
}

interface OperationDefinition extends ConsoleRouteConfig {
  method: ConsoleMethod;
  url: string;
  schema: { body?: TSchema; params?: TSchema; querystring?: TSchema };
  bodyLimit?: number;
}

/** An operation without inputs still gets a schema: it takes no query members. */
export const NoQuery = Type.Object({}, { additionalProperties: false });

/** Rows on one page of the inbox, the notifications sent and the audit log. */
export const PAGE_ROWS = 100;
/** A page number in a query (from 0). */
export const PageNumber = Type.String({ pattern: '^[0-9]{1,5}$' });

/**
 * Registers a console operation. Each one names its roles and its schema here, so none can be
 * added without them, and the registry lists it for the access table.
 */
export function operation(
  app: FastifyInstance,
  cc: ConsoleContext,
  definition: OperationDefinition,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
) {
  if (definition.roles.length === 0 && !definition.open) throw new Error(`${definition.url} names no role`);
  const { method, url, schema, bodyLimit, ...config } = definition;
  cc.operations.push({ method, url: `/api/console${url}`, roles: definition.roles, open: !!definition.open });
  app.route({ method, url, schema, bodyLimit, config: { console: config }, handler });
}

export const idOf = (request: FastifyRequest) => Number((request.params as { id: string }).id);
export const bodyOf = <T>(request: FastifyRequest) => request.body as T;
export const queryOf = <T>(request: FastifyRequest) => request.query as T;
