/**
 * The wire contract as TypeBox schemas: request bodies, path parameters, reply records and the
 * reply envelope. The server validates requests and serialises replies with them, and the tests
 * check real replies against them; the app takes only their types (records.ts, operations.ts), so
 * TypeBox stays out of its bundle.
 *
 * Members are listed in the order the server writes them: a serialiser built from a schema writes
 * members in the schema's order.
 *
 * Each part lives in a file of its own: requestSchemas.ts (bodies and path parameters),
 * recordSchemas.ts (the records in replies), replySchemas.ts (the envelope and each operation's
 * reply) and extensionSchemas.ts (our server's operations beside the 32). They are gathered here.
 */

export * from './requestSchemas';
export * from './recordSchemas';
export * from './replySchemas';
export * from './extensionSchemas';
