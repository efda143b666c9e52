/**
 * The REST client against a real HTTP server on loopback that records what arrives, byte for byte.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ApiModule from '@/core/api';
import type * as NoticesModule from '@/core/notices';

// Modules loaded here get a react-native with nothing but a fixed window size, which lets them run
// in plain Node.
jest.mock('react-native', () => ({ Dimensions: { get: () => ({ width: 360, height: 640 }) } }));
// Appends the blob with its file name in the form Node's own FormData accepts, so a picture really
// travels as a file part.
jest.mock('@/core/platform/picturePicker', () => ({
  appendPicture: (form: FormData, field: string, picture: { blob: Blob; fileName: string }) =>
    form.append(field, picture.blob, picture.fileName),
}));

/**
 * The body stays a Buffer because multipart content may hold bytes that do not survive decoding as
 * text.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Whatever a test leaves out falls back to status 200, JSON and a successful reply; hang leaves
 * the request without an answer.
 */
type Answer = { status?: number; type?: string; body?: string; hang?: boolean };

let server: Server;
let answer: Answer;
let received: Received[];
let api: typeof ApiModule;
let toasts: string[];
/**
 * Kept so that the unreachable host test can put the environment variable back.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the hang check, so even an unanswered request can be inspected.
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body ?? JSON.stringify({ status: true, msg: 'ok', data: { id: 1 } }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_BASE_PATH = base; // no trailing slash: the client adds it
  // Required here and not imported at the top, where only types are taken, so that the modules
  // load after the base path has been set.
  api = require('@/core/api');
  const notices: typeof NoticesModule = require('@/core/notices');
  // The listener looks up the toasts variable at each notice, so it writes to the fresh array that
  // beforeEach assigns.
  notices.listenToNotices((n) => {
    if (n.kind === 'toast') toasts.push(n.message);
  });
});

afterAll(async () => {
  // Closing waits for open connections to end, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answer = {};
  received = [];
  toasts = [];
  // The token is module state in the client and would otherwise carry over into the next test.
  api.setRequestToken(null);
});

const last = () => received[received.length - 1];
const text = () => last().body.toString('utf8');

/**
 * Lets the platform's own parser read the recorded bytes, using the received content type because
 * it carries the boundary. The address is never contacted. A file becomes one string, such as
 * file:me.png:image/png:4 for name, type and size.
 */
async function partsOf(r: Received): Promise<[string, string][]> {
  const request = new Request('http://parse.local/', {
    method: 'POST',
    headers: { 'content-type': String(r.headers['content-type']) },
    body: new Uint8Array(r.body),
  });
  const form = await request.formData();
  const parts: [string, string][] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    parts.push([name, typeof value === 'string' ? value : `file:${value.name}:${value.type}:${value.size}`]);
  }
  return parts;
}

describe('form bodies', () => {
  // A key that is present with undefined or null is sent as an empty field, as device_token=
  // shows. Spaces become %20 and not a plus sign, since values pass through encodeURIComponent.
  it('sends every field in order, encoded as URI components, a missing value still sent empty', async () => {
    await api.RestApi.login({
      mobile: '98765 43210',
      password: 'p&ss=wörd',
      device_token: undefined,
      device_type: 'android',
      device_unique_id: null,
    });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/api/login');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(text()).toBe(
      'mobile=98765%2043210&password=p%26ss%3Dw%C3%B6rd&device_token=&device_type=android&device_unique_id=',
    );
  });

  // A key that is absent altogether is skipped, unlike one whose value is missing: the first body
  // has no screen key and so sends no screen field.
  it.each([
    ['the home', { user_id: 17 }, 'user_id=17'],
    ['the approval screen', { user_id: 17, screen: 'approval' as const }, 'user_id=17&screen=approval'],
  ])('get-init-data from %s', async (_from, body, expected) => {
    await api.RestApi.getInitData(body);
    expect(text()).toBe(expected);
  });

  it('writes numbers in decimal and truth values as words', async () => {
    await api.RestApi.saveResult({
      user_id: 3,
      set_id: '9',
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 2,
      total_right_ans: 1,
      total_wrong_ans: 1,
      total_attempt: 2,
      questions: '[{"a":true}]',
    });
    expect(text()).toBe(
      'user_id=3&set_id=9&set_type=OnlineExamSet&category_id=&total_questions=2&total_right_ans=1' +
        '&total_wrong_ans=1&total_attempt=2&questions=%5B%7B%22a%22%3Atrue%7D%5D',
    );
  });
});

describe('text that URI encoding cannot take', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // declared, before beforeAll has assigned api.
  it.each([
    [
      'a lone high half in a field',
      () => api.RestApi.saveUserMsg({ user_id: 1, message: 'ok \uD83D' }),
      'message=ok%20%EF%BF%BD',
    ],
    [
      'a lone low half in a field',
      () => api.RestApi.saveUserMsg({ user_id: 1, message: '\uDE00x' }),
      'message=%EF%BF%BDx',
    ],
    [
      'a whole pair, kept',
      () => api.RestApi.saveUserMsg({ user_id: 1, message: '\uD83D\uDE00' }),
      'message=%F0%9F%98%80',
    ],
  ])('%s is sent, not thrown', async (_label, call, field) => {
    // Without the replacement, encoding would throw inside the client, which turns that into a
    // failed request and resolves to undefined; a reply with a status shows that the request
    // really went out.
    await expect(call()).resolves.toMatchObject({ status: true });
    expect(text()).toBe(`user_id=1&${field}`);
  });

  // The lone half fails the client's plain word check, so the segment is encoded: 7 stays and
  // U+FFFD becomes its three UTF-8 bytes, EF BF BD.
  it('a lone half in a path segment is sent as U+FFFD', async () => {
    await api.RestApi.getToppers('7\uDC00');
    expect(last().url).toBe('/api/get-toppers/7%EF%BF%BD');
  });
});

// In the JSON form undefined drops the member while an empty string is kept, so a refresh without
// a token and a logout send different bodies.
describe('update-profile', () => {
  it.each([
    [
      'the start-up refresh without a push token',
      { id: 5, device_token: undefined, token_update: 1 as const },
      '{"id":5,"token_update":1}',
    ],
    [
      'the start-up refresh',
      { id: 5, device_token: 'tok', token_update: 1 as const },
      '{"id":5,"device_token":"tok","token_update":1}',
    ],
    [
      'the logout',
      { id: 5, device_token: '', token_update: 1 as const },
      '{"id":5,"device_token":"","token_update":1}',
    ],
  ])('%s goes as JSON, members in order', async (_label, body, expected) => {
    await api.RestApi.updateProfile(body);
    expect(last().headers['content-type']).toBe('application/json');
    expect(text()).toBe(expected);
  });

  // Null and undefined are both included on purpose: in the multipart form they become empty
  // parts, whereas the JSON form would leave them out.
  const fields = {
    id: 5,
    name: 'Asha',
    mobile: '9876543210',
    gender: 'Female',
    email: '',
    district: 'Jaipur',
    school: null,
    device_token: undefined,
    device_type: 'android',
  };
  const order = ['id', 'name', 'mobile', 'gender', 'email', 'district', 'school', 'device_token', 'device_type'];

  it('the profile form goes as multipart, parts in order, without a picture part', async () => {
    await api.RestApi.updateProfile(api.profileForm(fields));
    // The client sets no content type for FormData; fetch writes it, because only fetch knows the
    // boundary it chose.
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await partsOf(last());
    expect(parts.map(([name]) => name)).toEqual(order);
    expect(parts.find(([n]) => n === 'school')?.[1]).toBe('');
  });

  it('a picked picture goes last, as a file part with its name and type', async () => {
    // Four bytes of content, which is the 4 at the end of the expected file part.
    const picture = {
      uri: 'blob:x',
      fileName: 'me.png',
      mimeType: 'image/png',
      blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    };
    await api.RestApi.updateProfile(api.profileForm(fields, picture));
    const parts = await partsOf(last());
    expect(parts.map(([name]) => name)).toEqual([...order, 'profile_pic']);
    expect(parts[parts.length - 1][1]).toBe('file:me.png:image/png:4');
  });
});

// Each value must stay a single path segment. In 1/../../admin the slashes become %2F, so the dots
// between them no longer act as steps up the path, and the question mark in 3?x=1 becomes %3F and
// starts no query.
describe('addresses', () => {
  it.each([
    ['list kind and user', () => api.RestApi.getOnlineExamSets('live', 17), '/api/get-online-exam-sets/live/17'],
    ['set and type', () => api.RestApi.getQuestions('12', 'PracticeSet'), '/api/get-questions/12/PracticeSet'],
    ['a branch list', () => api.RestApi.getContactUs(), '/api/get-branches'],
    [
      'a value that would change the path',
      () => api.RestApi.getToppers('1/../../admin'),
      '/api/get-toppers/1%2F..%2F..%2Fadmin',
    ],
    ['a value with a query', () => api.RestApi.getLatestNewsById('3?x=1'), '/api/get-news-by-id/3%3Fx%3D1'],
  ])('%s', async (_label, call, path) => {
    await call();
    expect(last().method).toBe('GET');
    expect(last().url).toBe(path);
    expect(last().body.length).toBe(0);
  });
});

describe('replies and failures', () => {
  // A status of false inside a 2xx reply is still a reply: it reaches the caller whole and raises
  // no toast.
  it('hands over a JSON reply', async () => {
    answer = { body: JSON.stringify({ status: false, msg: 'Wrong', data: null }) };
    await expect(api.RestApi.getSettings()).resolves.toEqual({ status: false, msg: 'Wrong', data: null });
    expect(toasts).toEqual([]);
  });

  it('hands over a 2xx body that is not JSON unchanged', async () => {
    answer = { type: 'text/html', body: '<h1>maintenance</h1>' };
    await expect(api.RestApi.getSettings()).resolves.toBe('<h1>maintenance</h1>');
  });

  // For a status outside 200 to 299 the client returns before reading the body, so the server's
  // text cannot reach the toast. The inner quotation marks are part of the toast's message.
  it('an HTTP 500 with a JSON body gives no reply and one toast with the status, not the body', async () => {
    answer = { status: 500, body: JSON.stringify({ status: false, msg: 'secret detail' }) };
    await expect(api.RestApi.getSettings()).resolves.toBeUndefined();
    expect(toasts).toEqual(['"Request failed with status code 500"']);
  });

  it('an unreachable host gives no reply and one toast', async () => {
    // Opening a server and closing it again yields a port on which nothing is listening, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // Clears the loaded modules so that the client is loaded anew with the other base path. The
    // notices module has to be required again too, since the new client reports to the new copy
    // and not to the one that beforeAll listens to.
    jest.resetModules();
    process.env.EXPO_PUBLIC_BASE_PATH = `http://127.0.0.1:${port}/`;
    const offline: typeof ApiModule = require('@/core/api');
    const notices: typeof NoticesModule = require('@/core/notices');
    const seen: string[] = [];
    notices.listenToNotices((n) => n.kind === 'toast' && seen.push(n.message));
    await expect(offline.RestApi.getDistricts()).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    // Only the surrounding quotation marks are checked, as the wording comes from the platform's
    // network error.
    expect(seen[0]).toMatch(/^".+"$/);
    process.env.EXPO_PUBLIC_BASE_PATH = base;
  });

  it('a request that runs out of time fails like any other', async () => {
    answer = { hang: true };
    // Fake timers must be on before the call, because the client starts its timeout as soon as it
    // is called. The listed functions stay real so that network work can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date', 'hrtime'] });
    try {
      const pending = api.RestApi.getSettings();
      // Gives the request a turn of the real event loop to get under way before time is moved
      // forward.
      await new Promise((resolve) => setImmediate(resolve));
      // Moving by the full limit fires the client's abort, without waiting 30 seconds.
      await jest.advanceTimersByTimeAsync(api.REQUEST_TIMEOUT_MS);
      await expect(pending).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
    expect(toasts).toEqual([`"timeout of ${api.REQUEST_TIMEOUT_MS}ms exceeded"`]);
  });
});

describe('the API token', () => {
  it('is sent as a bearer header once held, and not before', async () => {
    await api.RestApi.getSettings();
    expect(last().headers.authorization).toBeUndefined();
    api.setRequestToken('abc.def');
    await api.RestApi.getSettings();
    expect(last().headers.authorization).toBe('Bearer abc.def');
  });

  it('a 401 reply is reported, then the session handler runs', async () => {
    const order: string[] = [];
    // The handler notes how many toasts exist when it runs, so the expected text proves the order:
    // the failure is shown first, then the session is dealt with.
    api.onUnauthorized(() => order.push(`handler after ${toasts.length} toast`));
    answer = { status: 401, body: '{"status":false,"msg":"expired"}' };
    await expect(api.RestApi.getSettings()).resolves.toBeUndefined();
    // Taken off here because beforeEach resets the token but not this handler.
    api.onUnauthorized(null);
    expect(order).toEqual(['handler after 1 toast']);
  });
});
