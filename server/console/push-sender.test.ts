import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FcmSender, readServiceAccount } from './push-sender';
import { startHarness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

/** A stand-in for Google's token service and FCM, on this machine. */
async function fakeFirebase(publicKey: string, refuseToken?: string) {
  // Holds each message request in order of arrival, refused ones included; token requests are only
  // counted.
  const sent: { auth: string | undefined; path: string; body: { message: Record<string, unknown> } }[] = [];
  let tokenRequests = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // The path tells the two roles apart: /token is the token service, and any other path is
      // taken as a message request.
      if (req.url === '/token') {
        tokenRequests++;
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The signature covers the first two parts exactly as encoded, joined by a dot, so the
        // check must run on that text and not on the decoded JSON.
        const valid = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature, 'base64url'));
        const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
        // A wrong signature or scope is answered with 400, which the refusal test below expects to
        // find in the outcome.
        if (!valid || body.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          res.writeHead(400).end('{}');
          return;
        }
        // An hour's lifetime keeps the token valid for the whole test, so a second send has no
        // reason to ask again.
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      const body = JSON.parse(text);
      sent.push({ auth: req.headers.authorization, path: req.url ?? '', body });
      // Without a refuseToken this compares with undefined, so a message that has a token is
      // accepted.
      const refused = body.message.token === refuseToken;
      res
        .writeHead(refused ? 404 : 200, { 'content-type': 'application/json' })
        .end(refused ? '{"error":{}}' : '{"name":"m"}');
    });
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The count is returned through a function, because a plain number would be copied while still
  // 0; the array is shared and needs none.
  return { base, sent, tokenRequests: () => tokenRequests, close: () => new Promise((r) => server.close(r)) };
}

describe('notifications through FCM HTTP v1', () => {
  // One key pair serves the whole group: the private half goes into the account files and the
  // public half to the fake that verifies.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-fcm-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function accountFile(tokenUri: string) {
    // A random name gives each call its own file, since each fake server has a different port in
    // its token address.
    const file = path.join(dir, `account-${Math.random()}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({
        project_id: 'inst-1',
        client_email: 'sender@inst-1.example',
        private_key: privatePem,
        token_uri: tokenUri,
      }),
    );
    return file;
  }

  it('signs in with the service account once and sends the route and id the app routes by', async () => {
    const fake = await fakeFirebase(publicPem, 'gone-device');
    try {
      const sender = new FcmSender(readServiceAccount(accountFile(`${fake.base}/token`)), fake.base);
      const message = (token: string) => ({
        token,
        title: 'Results',
        body: 'Out now',
        data: { route: 'NewsDetails', id: '12' },
      });
      // The fake answers 404 for gone-device only, so one of two messages fails and the other must
      // still be delivered.
      const first = await sender.send([message('device-a'), message('gone-device')]);
      await sender.send([message('device-b')]);
      expect(first).toEqual({ delivered: 1, failed: 1, outcome: 'Sent to 1 of 2 device(s); 1 refused.' });
      // Two sends share one sign-in, because the sender keeps its access token.
      expect(fake.tokenRequests()).toBe(1);
      // Three requests: two from the first send, one of them refused, and one from the second.
      expect(fake.sent.map((s) => s.path)).toEqual(Array(3).fill('/v1/projects/inst-1/messages:send'));
      expect(fake.sent.every((s) => s.auth === 'Bearer access-1')).toBe(true);
      expect(fake.sent[0].body.message).toMatchObject({
        token: 'device-a',
        notification: { title: 'Results', body: 'Out now' },
        data: { route: 'NewsDetails', id: '12' },
      });
    } finally {
      await fake.close();
    }
  });

  it('reports a token service that refuses, and sends nothing', async () => {
    // The public half of an unrelated pair, so the account's genuine signature does not verify and
    // the fake answers 400.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    const fake = await fakeFirebase(other);
    try {
      const sender = new FcmSender(readServiceAccount(accountFile(`${fake.base}/token`)), fake.base);
      const outcome = await sender.send([{ token: 'd', title: 't', body: 'b', data: { route: 'Home', id: '0' } }]);
      expect(outcome).toEqual({ delivered: 0, failed: 1, outcome: 'Not sent: the token service answered 400.' });
      // The token step failed, so no message request may have gone out.
      expect(fake.sent).toEqual([]);
    } finally {
      await fake.close();
    }
  });

  it('sends from the composer to every approved device once, and keeps the outcome', async () => {
    const fake = await fakeFirebase(publicPem);
    const h = await startHarness({ fcmServiceAccountFile: accountFile(`${fake.base}/token`), fcmApiBase: fake.base });
    try {
      // Every student gets the same token, which is why one recipient is expected below however
      // many students there are.
      await h.app.ctx.db.updateTable('students').set({ device_token: 'shared-device' }).execute();
      const admin = await addStaff(h, 'admin', 'admin');
      const before = (await consoleCall(h, 'GET', '/notifications', await admin.token())).json().data;
      expect(before.recipients).toBe(1);
      // This route must name an existing item, so the id is read from the database.
      const exam = await h.app.ctx.db.selectFrom('online_exam_sets').select('id').executeTakeFirstOrThrow();
      const reply = await consoleCall(h, 'POST', '/notifications', await admin.token(), {
        title: 'Mock test',
        body: 'Starts at ten',
        route: 'OnlineExam',
        item_id: exam.id,
      });
      expect(reply.json()).toMatchObject({ status: true, data: { recipients: 1, delivered: 1, item_id: exam.id } });
      expect(fake.sent).toHaveLength(1);
      expect(fake.sent[0].body.message.data).toEqual({ route: 'OnlineExam', id: String(exam.id) });
      // Read back through the route, to show that the outcome was stored and not only returned.
      const history = (await consoleCall(h, 'GET', '/notifications', await admin.token())).json().data;
      expect(history).toMatchObject({ configured: true, rows: [{ title: 'Mock test', delivered: 1 }] });
    } finally {
      await h.close();
      await fake.close();
    }
  });

  it('without a service account records the notification as not sent', async () => {
    const h = await startHarness();
    try {
      const admin = await addStaff(h, 'admin', 'admin');
      const reply = (
        await consoleCall(h, 'POST', '/notifications', await admin.token(), {
          title: 't',
          body: 'b',
          route: 'Home',
        })
      ).json();
      // Only the start is matched, because the message goes on with a count of waiting devices.
      expect(reply.msg).toMatch(/^Not sent: no Firebase service account is set/);
    } finally {
      await h.close();
    }
  });

  // The app opens a notification's screen only for an id above 0: every screen but the home names its item.
  it('asks for an item that exists, except for the home, which carries none', async () => {
    const sends: { route: string; id?: string }[] = [];
    const h = await startHarness({
      pushSender: {
        configured: true,
        async send(messages) {
          // Keeps just the data part, the part these cases compare.
          sends.push(...messages.map((m) => m.data));
          return { delivered: messages.length, failed: 0, outcome: 'Sent.' };
        },
      },
    });
    try {
      const token = await (await addStaff(h, 'admin', 'admin')).token();
      // Gives the students a device token, so that an accepted request has a message to record.
      await h.app.ctx.db.updateTable('students').set({ device_token: 'device' }).execute();
      const news = await h.app.ctx.db.selectFrom('news').select('id').executeTakeFirstOrThrow();
      // Each case is a route, an item id and what to expect: an object is the data that must be
      // sent, a string is the refusal. Home drops an id it is given, Documents accepts 3 but not
      // 9, and the 0 for ContactUs is refused as an invalid value, not as a missing item.
      const cases: [string, number | undefined, string | { route: string; id?: string }][] = [
        ['Home', undefined, { route: 'Home' }],
        ['Home', news.id, { route: 'Home' }],
        ['NewsDetails', news.id, { route: 'NewsDetails', id: String(news.id) }],
        ['NewsDetails', undefined, 'Choose the item the notification opens.'],
        ['NewsDetails', 999_999, 'The item chosen no longer exists.'],
        ['ExamResult', 999_999, 'The item chosen no longer exists.'],
        ['Documents', 3, { route: 'Documents', id: '3' }],
        ['Documents', 9, 'The item chosen no longer exists.'],
        ['ContactUs', 0, 'Invalid value for "item_id".'],
      ];
      for (const [route, item_id, expected] of cases) {
        // Emptied in place, because the recording sender pushes into this same array.
        sends.length = 0;
        const reply = (
          await consoleCall(h, 'POST', '/notifications', token, { title: 't', body: 'b', route, item_id })
        ).json();
        if (typeof expected === 'string') {
          // Route and id stand on both sides so that a failure names its case; the empty list
          // shows that the refusal came before any send.
          expect([route, item_id, reply.msg, sends]).toEqual([route, item_id, expected, []]);
        } else {
          // The first message is enough, as all messages of one request carry the same data.
          expect([route, item_id, reply.status, sends[0]]).toEqual([route, item_id, true, expected]);
        }
      }
    } finally {
      await h.close();
    }
  });
});
