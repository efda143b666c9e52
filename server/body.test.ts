/*
 * Exercises a body collector on an in-memory stream: a helper writes the pieces, ends or breaks
 * the stream, and reports what came back with the buffer sizes asked for. One table holds the
 * bodies that are accepted, the other those refused with a status.
 */
import { PassThrough } from 'node:stream';

import { collectBody } from './lib/body';

describe('receiving a request body', () => {
  // A declared 101 is one past this, and two chunks of 60 cross it together at 120.
  const LIMIT = 100;
  /** Feeds `pieces` to the collector, then ends (or breaks) the stream; what came of it. */
  async function receive(declared: number | undefined, pieces: string[], ending: 'end' | 'error' | 'close' = 'end') {
    const payload = new PassThrough();
    const allocated: number[] = [];
    // The collector gets its buffers through this callback, so the list shows how many were made
    // and how large.
    const body = collectBody(payload, declared === undefined ? undefined : String(declared), LIMIT, (n) => {
      allocated.push(n);
      return Buffer.alloc(n);
    });
    for (const p of pieces) payload.write(p);
    if (ending === 'end') payload.end();
    else if (ending === 'error') payload.destroy(new Error('connection reset'));
    else payload.destroy();
    // A rejection becomes a plain value here, so the allocations can be returned after a failure
    // as well.
    const outcome = await body.then(
      (b) => ({ body: b.toString() }),
      (e: { statusCode?: number; code?: string }) => ({ status: e.statusCode, code: e.code }),
    );
    return { ...outcome, allocated };
  }

  test.each([
    [
      'of declared length, in pieces, into one buffer of that length',
      11,
      ['hello', ' ', 'world'],
      { body: 'hello world', allocated: [11] },
    ],
    ['chunked, gathered and copied once at its end', undefined, ['a=1', '&b=2'], { body: 'a=1&b=2', allocated: [7] }],
    ['empty', 0, [], { body: '', allocated: [0] }],
  ])('%s', async (_label, declared, pieces, expected) => {
    expect(await receive(declared, pieces)).toEqual(expected);
  });

  test.each([
    ['declared over the limit, before anything is read', 101, ['x'], 'end', 413, 'FST_ERR_CTP_BODY_TOO_LARGE'],
    ['chunked past the limit', undefined, ['x'.repeat(60), 'x'.repeat(60)], 'end', 413, 'FST_ERR_CTP_BODY_TOO_LARGE'],
    ['ending short of its declared length', 50, ['x'.repeat(20)], 'end', 400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'],
    ['broken off by the client', 50, ['x'.repeat(20)], 'error', 400, undefined],
    ['closed mid-body', 50, ['x'.repeat(20)], 'close', 400, undefined],
  ] as const)('%s is refused', async (_label, declared, pieces, ending, status, code) => {
    const outcome = await receive(declared, [...pieces], ending);
    expect(outcome).toMatchObject({ status });
    // The two broken streams list no code, so for them the status is the whole expectation.
    if (code) expect(outcome).toMatchObject({ code });
    expect(outcome).not.toHaveProperty('body');
  });
});
