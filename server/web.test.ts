/*
 * Checks what browsers get from the server: content encoding, cache rules and cross-origin
 * headers. A small web build is written to a temporary folder and passed through the precompress
 * step, then one harness serves it to every test but the last, which starts its own. Requests go
 * in through `inject`, so no port is opened, and bodies are compared as raw bytes with the
 * constants the files were written from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { encodeForm, startHarness, type Harness } from './testing/harness';
import { API_CACHE, IMMUTABLE, REVALIDATE } from './web';

const { precompress } = require('../scripts/precompress.cjs') as { precompress(dir: string): unknown };

/**
 * 32 hex digits, the length `isHashedAsset` wants before the extension; one digit fewer and the
 * assets would expect REVALIDATE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The label makes each file's bytes differ, so serving the wrong file fails the comparison; the
 * 200 equal lines (about 7,600 characters) leave plenty to compress.
 */
const text = (label: string) => `/* ${label} */\n` + 'const answer = "the same line again";\n'.repeat(200);

/** A small web build: a hashed bundle and assets, the page, and files named without a hash. */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>quorvane</title><script>${text('page')}</script>`,
  '_expo/static/js/web/index-61aa49841da9bcd638e156346f7b3fc8.js': text('bundle'),
  [`assets/node_modules/fonts/Face.${HASH}.ttf`]: text('font'),
  [`assets/assets/images/logo.${HASH}.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(600).fill(7)]),
  [`assets/assets/images/back.${HASH}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  'favicon.ico': Buffer.from(Array(900).fill(0)),
};
/** Added after the build step: not precompressed, so compressed as it is sent. */
const LATE = { 'metadata.json': JSON.stringify({ entries: Array(300).fill('x') }) };

/**
 * Filled in `beforeAll`, so only test bodies may read them: `test.each` tables are evaluated
 * earlier, while both are still undefined.
 */
let h: Harness;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
  const write = (files: Record<string, string | Buffer>) => {
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    }
  };
  write(FILES);
  // Must run between the two writes: FILES get their compressed copies here, while metadata.json
  // comes too late for one and has to be compressed on the way out.
  precompress(webDir);
  write(LATE);
  // The folder is complete by now because `serveFiles` looks for index.html once, when it sets up
  // the routes. `demoFiles` overrides the harness default, for the test that fetches a picture
  // under /public/.
  h = await startHarness({ demoFiles: true, webDir, corsOrigins: ['http://localhost:8081'] });
});
afterAll(async () => {
  // Closing the harness removes its own temporary folder but not `webDir`, which is deleted
  // separately once the app has stopped serving from it.
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The content a URL should return. A path that names no file, such as /practice/set/3, falls back
 * to the page, as the app's router expects.
 */
const original = (url: string) => ({ ...FILES, ...LATE })[url.slice(1)] ?? FILES['index.html'];

const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('web build files', () => {
  const bundle = '/_expo/static/js/web/index-61aa49841da9bcd638e156346f7b3fc8.js';
  test.each([
    // url, accept-encoding, expected content-encoding, expected cache rule
    [bundle, 'gzip, deflate, br', 'br', IMMUTABLE],
    [bundle, 'gzip', 'gzip', IMMUTABLE],
    [bundle, '', undefined, IMMUTABLE],
    [`/assets/node_modules/fonts/Face.${HASH}.ttf`, 'br', 'br', IMMUTABLE],
    [`/assets/assets/images/logo.${HASH}.png`, 'gzip, br', undefined, IMMUTABLE],
    [`/assets/assets/images/back.${HASH}@2x.png`, 'br', undefined, IMMUTABLE],
    ['/', 'br', 'br', REVALIDATE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE],
    ['/favicon.ico', 'gzip', 'gzip', REVALIDATE],
    ['/metadata.json', 'br', 'br', REVALIDATE],
    ['/metadata.json', 'identity', undefined, REVALIDATE],
    // A deep link of the app's router gets the page, compressed as it goes out.
    ['/practice/set/3', 'gzip', 'gzip', REVALIDATE],
  ])('%s asked with "%s" goes out as %s, cached %s', async (url, accept, encoding, cache) => {
    // An empty `accept` sends no accept-encoding header at all, which differs from the explicit
    // `identity` row.
    const reply = await h.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on uncompressed replies too: a cache must know that the next client may get other
    // bytes for the same URL.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    const content = original(url === '/' || url.startsWith('/practice') ? '/index.html' : url);
    // Compared as bytes, since turning the PNG rows into text would corrupt them.
    expect(decoded(reply.rawPayload, encoding).equals(Buffer.from(content))).toBe(true);
    // What was built beside the file is sent as it is, not compressed again.
    const prebuilt = path.join(webDir, `${url.slice(1)}.${encoding === 'br' ? 'br' : 'gz'}`);
    // Equal size shows the prebuilt copy was sent: the bundle asked for with br must be as long as
    // its .js.br file. Rows without such a copy, like metadata.json, skip this.
    if (encoding && fs.existsSync(prebuilt)) expect(reply.rawPayload.length).toBe(fs.statSync(prebuilt).size);
    if (url.endsWith('.js')) expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  // These files lie outside the web build, so `cacheControlFor` finds no hashed name and falls
  // back to REVALIDATE.
  test('public files are checked again before each use', async () => {
    const reply = await h.app.inject({ method: 'GET', url: '/public/images/icons/flat_icon/graduation.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
  });
});

describe('API replies', () => {
  // The rule is set in an `onSend` hook, so refusals and unknown addresses must carry it as well
  // as normal answers.
  test.each([
    ['an answer', '/api/get-districts'],
    ['a refusal', `/api/get-online-exam-sets/live/${999999}`],
    ['an unknown operation', '/api/no-such-thing'],
  ])('%s is never taken from the browser cache', async (_label, url) => {
    const reply = await h.get(url);
    expect(reply.headers['cache-control']).toBe(API_CACHE);
  });

  test('a long reply is compressed when the client takes it', async () => {
    // Calls `inject` directly because the harness's `form` has no way to add an accept-encoding
    // header.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/get-init-data',
      payload: encodeForm({ user_id: h.demo.id }),
      headers: {
        authorization: `Bearer ${h.demo.token}`,
        'accept-encoding': 'br',
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).status).toBe(true);
  });
});

describe('cross-origin calls', () => {
  // Takes the app as an argument so the last test can send the same request to its own server.
  const preflight = (app: Harness['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('an origin in the list may call the API; others are not told they may', async () => {
    const allowed = await preflight(h.app, 'http://localhost:8081');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    // The token travels in the authorization header, not a cookie, so credentials stay off.
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();

    const other = await preflight(h.app, 'http://elsewhere.example');
    // The refusal is the missing header: it is the browser that then blocks the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // The real call needs the header as well as the preflight, or the browser would withhold the
    // reply from the page.
    const call = await h.app.inject({
      method: 'GET',
      url: '/api/get-districts',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  test('without the setting no cross-origin answer is given', async () => {
    // Started without `corsOrigins`, which the shared harness sets, so it needs a server of its
    // own.
    const plain = await startHarness();
    try {
      const reply = await preflight(plain.app, 'http://localhost:8081');
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const call = await plain.app.inject({
        method: 'GET',
        url: '/api/get-districts',
        headers: { origin: 'http://localhost:8081' },
      });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // `afterAll` closes only the shared harness; `finally` frees this one even when an
      // expectation fails.
      await plain.close();
    }
  });
});
