/**
 * A controllable server for screen tests: replaces `fetch`, answers by "METHOD path" (the path
 * under the API root, path parameters included) and records every request.
 */
import { BASE_API_PATH } from '@/core/config';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Form fields in the order sent, for form bodies. */
  form?: [string, string][];
  /** Parsed JSON body. */
  json?: unknown;
  /** Multipart parts in order (name and value; files as objects). */
  parts?: [string, unknown][];
}

export type FakeAnswer =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'network-error' }
  | { kind: 'pending' }
  | { kind: 'later'; answer: Promise<FakeAnswer> };

type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

export const reply = {
  ok: (data: unknown, extra: object = {}): FakeAnswer => ({
    kind: 'json',
    body: { status: true, msg: '', data, ...extra },
  }),
  refused: (msg: string, data: unknown = null): FakeAnswer => ({ kind: 'json', body: { status: false, msg, data } }),
  json: (body: unknown, status = 200): FakeAnswer => ({ kind: 'json', body, status }),
  text: (body: string, status = 200): FakeAnswer => ({ kind: 'text', body, status }),
  networkError: (): FakeAnswer => ({ kind: 'network-error' }),
  /** Never answers (until the test ends). */
  pending: (): FakeAnswer => ({ kind: 'pending' }),
  /** Answers when the test settles `answer`. */
  later: (answer: Promise<FakeAnswer>): FakeAnswer => ({ kind: 'later', answer }),
};

function parseForm(body: string): [string, string][] {
  if (!body) return [];
  return body.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

function partsOf(form: FormData): [string, unknown][] {
  // React Native's FormData keeps its parts in `_parts`; the web one is iterable.
  const native = (form as unknown as { _parts?: [string, unknown][] })._parts;
  if (native) return native.map(([name, value]) => [name, value]);
  return Array.from(form as unknown as Iterable<[string, unknown]>);
}

export function createFakeServer() {
  const routes = new Map<string, Responder[]>();
  const requests: RecordedRequest[] = [];
  const original = global.fetch;

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const address = String(input);
    const path = address.startsWith(BASE_API_PATH) ? address.slice(BASE_API_PATH.length) : address;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const request: RecordedRequest = { method, path, headers };
    if (typeof init.body === 'string') {
      if (headers['Content-Type'] === 'application/json') request.json = JSON.parse(init.body);
      else request.form = parseForm(init.body);
    } else if (init.body instanceof FormData) {
      request.parts = partsOf(init.body);
    }
    requests.push(request);

    const queue = routes.get(`${method} ${path}`);
    const responder = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
    const given: FakeAnswer = !responder
      ? { kind: 'json', body: { status: false, msg: `no fake for ${method} ${path}` }, status: 404 }
      : typeof responder === 'function'
        ? responder(request)
        : responder;
    const answer = given.kind === 'later' ? await given.answer : given;
    if (answer.kind === 'later') throw new Error('a later answer must settle to an answer');

    if (answer.kind === 'network-error') throw new TypeError('Network request failed');
    if (answer.kind === 'pending') return new Promise<Response>(() => undefined);
    const text = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body;
    const status = answer.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  });

  const server = {
    requests,
    /** Answers `METHOD path`; several answers are given out in turn, the last one repeating. */
    on(route: string, ...answers: Responder[]) {
      routes.set(route, answers);
      return server;
    },
    /** Requests sent to `METHOD path`. */
    sent(route: string) {
      return requests.filter((r) => `${r.method} ${r.path}` === route);
    },
    install() {
      global.fetch = fetchMock as unknown as typeof fetch;
      return server;
    },
    restore() {
      global.fetch = original;
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof createFakeServer>;
