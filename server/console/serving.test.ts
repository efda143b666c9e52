/*
 * Sets up a temporary console folder with one page and one script, starts the harness on it, and
 * checks what each kind of address answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startHarness, type Harness } from '../testing/harness';

describe('the console web app at /console/', () => {
  let h: Harness;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    h = await startHarness({ consoleDir: dir });
  });
  afterAll(() => h.close());

  // `/console/students` has no file behind it, yet it must answer with the index page so that a
  // reload inside the web app works. A null body skips the text check.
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
});
