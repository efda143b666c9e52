import fs from 'node:fs';
import path from 'node:path';

import { UPLOAD_RULES } from './uploads';
import { startHarness, type Harness } from '../testing/harness';
import { addStaff } from '../testing/staff';

/*
 * Sizes at and just past each limit, sent over a real socket: the multipart stream arrives in
 * chunks there, and a file cut off at the limit must never be taken for a whole one.
 */
let h: Harness;
let base: string;
let admin: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const address = h.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
  admin = (await addStaff(h, 'sizes', 'admin')).token;
});
afterAll(() => h.close());

const HEADS = {
  document: Buffer.from('%PDF-1.4\n'),
  icon: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
};

/** A file of exactly `size` bytes that opens like its kind. */
function fileOf(head: Buffer, size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  head.copy(bytes);
  return bytes;
}

const stored = (kind: keyof typeof HEADS) => {
  const folder = path.join(h.dir, 'public', UPLOAD_RULES[kind].folder);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

async function send(kind: keyof typeof HEADS, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), kind === 'document' ? 'paper.pdf' : 'picture.png');
  const res = await fetch(`${base}/api/console/uploads/${kind}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await admin()}` },
    body: form,
  });
  return { code: res.status, body: (await res.json()) as { status: boolean; msg: string; data: unknown } };
}

describe('upload sizes', () => {
  const document = UPLOAD_RULES.document.maxBytes;
  const icon = UPLOAD_RULES.icon.maxBytes;
  it.each([
    ['document', document + 1, [200], /^The file is larger than 10 MB\.$/],
    ['document', document + 1000, [200], /^The file is larger than 10 MB\.$/],
    // Past the largest upload and its form fields the body may be turned down as a whole first.
    [
      'document',
      document + 3 * 1024 * 1024,
      [200, 413],
      /^(The file is larger than 10 MB|The request is too large)\.$/,
    ],
    ['icon', icon + 1, [200], /^The file is larger than 1 MB\.$/],
    ['icon', icon + 65_536, [200], /^The file is larger than 1 MB\.$/],
  ] as const)('refuses a %s of %i bytes whole and stores nothing', async (kind, size, codes, msg) => {
    const before = stored(kind);
    // Several tries: where the stream is cut depends on how its chunks fall.
    for (let i = 0; i < 4; i++) {
      const answer = await send(kind, fileOf(HEADS[kind], size));
      expect(codes).toContain(answer.code);
      expect(answer.body).toMatchObject({ status: false, msg: expect.stringMatching(msg), data: null });
    }
    expect(stored(kind)).toEqual(before);
  });

  it.each([
    ['document', document],
    ['icon', icon],
  ] as const)('stores a %s of exactly %i bytes whole', async (kind, size) => {
    const bytes = fileOf(HEADS[kind], size);
    const { body } = await send(kind, bytes);
    expect(body).toMatchObject({ status: true, msg: 'Uploaded.' });
    const file = (body.data as { file: string }).file;
    expect(fs.readFileSync(path.join(h.dir, 'public', UPLOAD_RULES[kind].folder, file)).equals(bytes)).toBe(true);
  });
});
