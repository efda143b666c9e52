/*
 * Starts the app once with a small console folder made on disk, then sends it injected GET
 * requests and checks status, body and headers. The icon is written after startup, since h.dir is
 * known only once the harness is up. One test sends nothing and reads the policy texts in
 * SECURITY_HEADERS directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SECURITY_HEADERS } from '../security-headers';
import { startHarness, type Harness } from '../testing/harness';

describe('the console web app at /console/', () => {
  let h: Harness;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    h = await startHarness({ consoleDir: dir });
    fs.writeFileSync(path.join(h.dir, 'public', 'images', 'icons', 'flat_icon', 'a.png'), 'png');
  });
  afterAll(() => h.close());

  // No file called students was written, so the title in that reply shows index.html answering for
  // a page path inside the console. A null body skips the body check, as for the redirect.
  it.each([
    ['/console', 302, null],
    ['/console/', 200, /<title>console<\/title>/],
    ['/console/students', 200, /<title>console<\/title>/],
    ['/console/assets/app.js', 200, /console\.log/],
    ['/api/console/nothing-here', 404, /No such operation/],
  ])('GET %s', async (url, code, body) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    if (body) expect(res.body).toMatch(body);
  });

  it.each([
    ['/console/', SECURITY_HEADERS.console],
    ['/console/students', SECURITY_HEADERS.console],
    ['/console/assets/app.js', SECURITY_HEADERS.console],
    ['/console', SECURITY_HEADERS.console],
    ['/public/images/icons/flat_icon/a.png', SECURITY_HEADERS.public],
    ['/public/nothing-here.png', SECURITY_HEADERS.public],
  ])('GET %s is sent with its security headers', async (url, headers) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject(headers);
  });

  it('keeps the console to its own scripts and out of other pages’ frames', () => {
    const policy = SECURITY_HEADERS.console['content-security-policy'];
    // The pattern wants the whole directive between separators: a second source after 'self' and
    // before the semicolon would fail it.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    expect(SECURITY_HEADERS.public['content-security-policy']).toMatch(/(^|; )default-src 'none'(;|$)/);
  });

  it('leaves the app’s API replies as they were', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/get-settings' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
