/*
 * Checks that replies compressed once and kept in memory reach only the reader they were made for.
 * The first half goes through the whole app over HTTP, sharing one harness that is started before
 * its test and closed after it; uncompressed replies serve as the reference for the compressed
 * ones. The second half drives KeptCompression directly, with a small store of its own in each
 * test, and tells a kept buffer from a newly made one by object identity.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { KeptCompression } from './services/reply-compression';
import { startHarness, type Harness } from './testing/harness';

/**
 * A reply without a content-encoding header passes through unchanged, which is how the identity
 * replies are read.
 */
const inflate = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the home, compressed from memory', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const home = async (who: { id: number; token: string }, accept: string) => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/get-init-data',
      headers: {
        authorization: `Bearer ${who.token}`,
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': accept,
      },
      payload: `user_id=${who.id}`,
    });
    expect(reply.statusCode).toBe(200);
    // Without Vary, a cache between server and client could hand a Brotli body to a client that
    // accepts only gzip.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    const encoding = reply.headers['content-encoding'] as string | undefined;
    return { encoding, json: JSON.parse(inflate(encoding, reply.rawPayload).toString('utf8')) };
  };

  test('each student gets their own points in every encoding, and new points after a write', async () => {
    const fresh = await h.addStudent('9000000391');
    const plain = { demo: (await home(h.demo, 'identity')).json, fresh: (await home(fresh, 'identity')).json };
    // The two homes must differ from the start, or a mix-up between the students would go
    // unnoticed below.
    expect(plain.demo.points).toBeGreaterThan(0);
    expect(plain.fresh.points).toBe(0);
    // Twice each, the second from memory, interleaved so that one student's bytes would show in the other's.
    for (const accept of ['gzip', 'br', 'gzip, br', 'gzip', 'br']) {
      for (const [who, expected] of [
        [h.demo, plain.demo],
        [fresh, plain.fresh],
      ] as const) {
        const got = await home(who, accept);
        // When the client accepts both, Brotli is expected, so only a plain gzip request gets
        // gzip.
        expect(got.encoding).toBe(accept === 'gzip' ? 'gzip' : 'br');
        expect(got.json).toEqual(expected);
      }
    }

    // The demo's sheets become the fresh student's too: their home follows at once.
    const sheets = await h.app.ctx.db
      .selectFrom('results')
      .selectAll()
      .where('student_id', '=', h.demo.id)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    // The old ids are dropped so that the copies get ids of their own beside the demo's rows.
    await h.app.ctx.db
      .insertInto('results')
      .values(sheets.map(({ id: _id, ...row }) => ({ ...row, student_id: fresh.id })))
      .execute();
    // A compressed form kept from before the write would still say 0 points here.
    for (const accept of ['gzip', 'br']) expect((await home(fresh, accept)).json.points).toBe(plain.demo.points);
    expect((await home(h.demo, 'gzip')).json).toEqual(plain.demo);
  });
});

describe('compressed forms kept in memory', () => {
  const body = (n: number) => JSON.stringify({ n, text: 'x'.repeat(2000) });

  test('are made once per body and encoding, and only ever sent for their own body', () => {
    const kept = new KeptCompression(2);
    const first = kept.compressed(body(1), 'gzip');
    // toBe compares identity: compressing again would give equal bytes in another Buffer and fail.
    expect(kept.compressed(body(1), 'gzip')).toBe(first);
    expect(gunzipSync(first).toString()).toBe(body(1));
    expect(brotliDecompressSync(kept.compressed(body(1), 'br')).toString()).toBe(body(1));
    expect(gunzipSync(kept.compressed(body(2), 'gzip')).toString()).toBe(body(2));
    expect(kept.size).toBe(2);
  });

  test('let the least recently sent body go first, and hold no more than they may', () => {
    const kept = new KeptCompression(2);
    const one = kept.compressed(body(1), 'gzip');
    kept.compressed(body(2), 'gzip');
    // Sending body 1 again leaves body 2 as the least recently sent, so body 3 pushes out 2 and
    // not 1.
    kept.compressed(body(1), 'gzip');
    kept.compressed(body(3), 'gzip');
    expect(kept.size).toBe(2);
    // Body 1 is asked for before body 2, because asking for 2 compresses it afresh and takes a
    // place in the store again.
    expect(kept.compressed(body(1), 'gzip')).toBe(one);
    expect(gunzipSync(kept.compressed(body(2), 'gzip')).toString()).toBe(body(2));
  });
});
