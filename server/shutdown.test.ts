/*
 * Runs a server as a child process on a temporary SQLite file and checks that SIGTERM lets
 * half-sent uploads finish. Each upload is opened by `halfSent`, which hands back the pending
 * reply and the function that releases the remaining bytes, so the test decides when bodies
 * complete. The order matters: signal, probe the port, release the bodies, then check replies,
 * exit code and stored rows.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db/connection';
import {
  createFixture,
  freePort,
  sheetBody,
  startServer,
  stopServer,
  type RunningServer,
} from '../bench/submit-burst/fixture';

const STUDENTS = 12;

let dir: string;
let server: RunningServer | null = null;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-stop-'));
});
afterAll(async () => {
  // Also runs after a failed assertion, when the child may still be waiting for bodies; SIGKILL
  // cannot be caught or delayed.
  if (server) await stopServer(server, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A sheet whose body is sent in two halves; the second goes only when `finish` is called. */
function halfSent(url: string, token: string, body: Buffer) {
  let finish = () => {};
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      `${url}/api/save-result`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    // The declared length covers the whole body, so the server keeps waiting after this half. The
    // shift rounds down: 101 bytes go as 50, then 51.
    request.write(body.subarray(0, body.length >> 1));
    finish = () => request.end(body.subarray(body.length >> 1));
  });
  return { reply, finish: () => finish() };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

test('on SIGTERM the server takes no new connections, answers the sheets under way, stores them and ends cleanly', async () => {
  const dbFile = path.join(dir, 'stop.sqlite');
  const fixture = await createFixture(dbFile, STUDENTS, 200);
  const port = await freePort();
  server = await startServer(dbFile, path.join(dir, 'public'), port);

  const sheets = fixture.students.map((s) => halfSent(server!.url, s.token, sheetBody(s, fixture.patterns)));
  // Every request has reached the server before the signal.
  await new Promise((r) => setTimeout(r, 500));
  // Listens before the signal, since `exit` fires once and a later listener could miss it.
  const exited = new Promise<number | null>((resolve) => server!.child.once('exit', (code) => resolve(code)));
  server.signal('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  expect(await refused(port)).toBe(true);
  // Null while the child still runs, here held by the unfinished sheets.
  expect(server.child.exitCode).toBeNull();

  for (const sheet of sheets) sheet.finish();
  const replies = await Promise.all(sheets.map((s) => s.reply));
  for (const reply of replies) expect([reply.status, JSON.parse(reply.body).status]).toEqual([200, true]);
  expect(await exited).toBe(0);

  const db = openDatabase(dbFile);
  try {
    const stored = await db.selectFrom('results').select('student_id').where('set_id', '=', fixture.setId).execute();
    // Comparing whole sorted lists catches a missing sheet as well as one stored twice.
    expect(stored.map((r) => r.student_id).sort((a, b) => a - b)).toEqual(
      fixture.students.map((s) => s.id).sort((a, b) => a - b),
    );
  } finally {
    await db.destroy();
  }
}, 60_000);
