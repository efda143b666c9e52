/*
 * Checks the push sender against a local HTTP server that plays both the token service and the
 * message endpoint. The fake verifies the signed assertion with a public key, hands out a fixed
 * access token and records each message it receives, so the tests can compare counts, paths and
 * bodies. Two tests drive the sender directly, and two go through the console's notification route
 * with a full harness. The key pair and the temporary folder are shared by the whole suite, while
 * each fake server is opened and closed by the test that uses it.
 */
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
  // Filled only by message requests. Token requests are counted apart, so an empty list proves
  // that no message was posted.
  const sent: { auth: string | undefined; path: string; body: { message: Record<string, unknown> } }[] = [];
  let tokenRequests = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // One server plays both services: this path is the token endpoint, and any other path is
      // taken as a message to deliver.
      if (req.url === '/token') {
        tokenRequests++;
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The signature covers the first two parts of the assertion exactly as sent, joined by a
        // dot. They are checked in encoded form, and the claims are decoded only afterwards.
        const valid = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature, 'base64url'));
        const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
        // A bad signature and a wrong scope get the same 400, which the sender turns into its
        // "answered 400" outcome.
        if (!valid || body.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          res.writeHead(400).end('{}');
          return;
        }
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      const body = JSON.parse(text);
      // The message is recorded before the answer is chosen, so refused ones count in `sent` too.
      sent.push({ auth: req.headers.authorization, path: req.url ?? '', body });
      // With no refuseToken given, this is true only for a message without a token, so each
      // message that carries one is accepted.
      const refused = body.message.token === refuseToken;
      res
        .writeHead(refused ? 404 : 200, { 'content-type': 'application/json' })
        .end(refused ? '{"error":{}}' : '{"name":"m"}');
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The count is handed out as a function because a plain number would be fixed at 0, its value at
  // the time of this return.
  return { base, sent, tokenRequests: () => tokenRequests, close: () => new Promise((r) => server.close(r)) };
}

describe('notifications through FCM HTTP v1', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-fcm-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function accountFile(tokenUri: string) {
    // The random name gives each test its own account file in the shared folder, since each fake
    // server has its own port and so its own token address.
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
      // The account's token address and the API base both point at the fake, so sign-in and
      // messages both stay on this machine.
      const sender = new FcmSender(readServiceAccount(accountFile(`${fake.base}/token`)), fake.base);
      const message = (token: string) => ({
        token,
        title: 'Results',
        body: 'Out now',
        data: { route: 'NewsDetails', id: '12' },
      });
      const first = await sender.send([message('device-a'), message('gone-device')]);
      // A second send through the same sender must reuse the access token it holds, which is why
      // one token request is expected below.
      await sender.send([message('device-b')]);
      expect(first).toEqual({ delivered: 1, failed: 1, outcome: 'Sent to 1 of 2 device(s); 1 refused.' });
      expect(fake.tokenRequests()).toBe(1);
      // Three messages arrived: two from the first send, the refused one included, and one from
      // the second.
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
    // The fake checks against the public half of an unrelated key pair, so the signature made with
    // the account's private key cannot verify.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    const fake = await fakeFirebase(other);
    try {
      const sender = new FcmSender(readServiceAccount(accountFile(`${fake.base}/token`)), fake.base);
      const outcome = await sender.send([{ token: 'd', title: 't', body: 'b', data: { route: 'Home', id: '0' } }]);
      // The one message counts as failed although it was never posted, since a failed sign-in
      // fails the whole batch.
      expect(outcome).toEqual({ delivered: 0, failed: 1, outcome: 'Not sent: the token service answered 400.' });
      expect(fake.sent).toEqual([]);
    } finally {
      await fake.close();
    }
  });

  it('sends from the composer to every approved device once, and keeps the outcome', async () => {
    const fake = await fakeFirebase(publicPem);
    const h = await startHarness({ fcmServiceAccountFile: accountFile(`${fake.base}/token`), fcmApiBase: fake.base });
    try {
      // Gives each student the same device token, so one recipient and one message are right only
      // if repeated tokens are merged before sending.
      await h.app.ctx.db.updateTable('students').set({ device_token: 'shared-device' }).execute();
      const admin = await addStaff(h, 'admin', 'admin');
      const reply = await consoleCall(h, 'POST', '/notifications', await admin.token(), {
        title: 'Mock test',
        body: 'Starts at ten',
        route: 'OnlineExam',
        item_id: 0,
      });
      expect(reply.json()).toMatchObject({ status: true, data: { recipients: 1, delivered: 1 } });
      // Counted at the fake itself, so a device messaged twice would show up here even if the
      // reply claimed one delivery.
      expect(fake.sent).toHaveLength(1);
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
          item_id: 0,
        })
      ).json();
      // Only the start of the line is matched, because the rest holds a device count that depends
      // on the harness data.
      expect(reply.msg).toMatch(/^Not sent: no Firebase service account is set/);
    } finally {
      await h.close();
    }
  });
});
