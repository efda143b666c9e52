/*
 * Starts one server for the whole run, fetches the OpenAPI document from it once, and holds that
 * document against the declared student operations and the console's own list of routes. The last
 * test follows the docs page to its script instead. The tests share the parsed document and only
 * read it, so their order does not matter.
 */
import SwaggerParser from '@apidevtools/swagger-parser';

import { EXTRA_OPERATIONS } from '@/core/contract/extensions';
import { OPERATIONS } from '@/core/contract/operations';

import { DOCS_PREFIX, OPENAPI_PATH } from './api-reference';
import { routePath } from './lib/validation';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
let doc: {
  openapi: string;
  paths: Record<
    string,
    Record<string, { security?: object[]; requestBody?: object; responses?: object; tags?: string[] }>
  >;
};

beforeAll(async () => {
  h = await startHarness();
  const reply = await h.app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(reply.statusCode).toBe(200);
  doc = reply.json();
});
afterAll(() => h.close());

/** An operation of the document by its path, whatever its parameters are called. */
const operationAt = (url: string, method: string) => {
  // Routes write `:id` and the document writes `{id}`; both become `{}`, so `/x/:id` and
  // `/x/{set_id}` compare equal.
  const shape = (path: string) => path.replace(/:\w+/g, '{}').replace(/\{\w+\}/g, '{}');
  const found = Object.entries(doc.paths).find(([path]) => shape(path) === shape(url));
  return found?.[1][method.toLowerCase()];
};

describe('the API reference', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    // The validator resolves references inside the object it is given, so it gets a copy and the
    // other tests keep the document as served.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeDefined();
  });

  it("holds every student operation with its body, reply and token, and no route that is not the API's", () => {
    const student = { ...OPERATIONS, ...EXTRA_OPERATIONS };
    for (const [name, declared] of Object.entries(student)) {
      const operation = operationAt(`/api${routePath(declared)}`, declared.method);
      // The name sits on both sides so that a failure tells which operation is missing.
      expect({ name, found: operation !== undefined }).toEqual({ name, found: true });
      expect({ name, tags: operation?.tags, replies: Object.keys(operation?.responses ?? {}) }).toEqual({
        name,
        tags: ['student'],
        replies: ['200'],
      });
      if (declared.body !== 'none')
        expect({ name, body: operation?.requestBody !== undefined }).toEqual({ name, body: true });
    }
    // An empty `security` list marks an operation as open; one with no list at all is not counted.
    // Console paths are left out because their sign-in is open too.
    const open = Object.entries(doc.paths)
      .filter(([path]) => !path.startsWith('/api/console/'))
      .filter(([, item]) => Object.values(item).some((o) => o.security?.length === 0))
      .map(([path]) => path)
      .sort();
    // What a student reaches before having an account.
    expect(open).toEqual(['/api/get-districts', '/api/login', '/api/register']);
    expect(Object.keys(doc.paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
    // This path starts with `/api/` itself, so the check above would let it through.
    expect(Object.keys(doc.paths)).not.toContain(OPENAPI_PATH);
  });

  it('holds every console operation, each with the staff session but sign-in', () => {
    // With an empty list the loop below would pass without checking anything.
    expect(h.app.console.operations.length).toBeGreaterThan(20);
    for (const op of h.app.console.operations) {
      const operation = operationAt(op.url, op.method);
      expect({ url: op.url, found: operation !== undefined }).toEqual({ url: op.url, found: true });
      expect({ url: op.url, security: operation?.security }).toEqual({
        url: op.url,
        security: op.open ? [] : [{ staffSession: [] }],
      });
    }
  });

  it('is shown on a page served from this server alone', async () => {
    const page = await h.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const scripts = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect(src).not.toMatch(/^(https?:)?\/\//);
    const bundle = scripts.find((src) => src.endsWith('.js'))!;
    // A relative `./a.js` becomes `/api/docs/a.js`; a path from the root is requested as it
    // stands.
    const url = bundle.startsWith('/') ? bundle : `${DOCS_PREFIX}/${bundle.replace(/^\.\//, '')}`;
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });
});
