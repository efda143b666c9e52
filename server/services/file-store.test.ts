/*
 * Runs the file store against a real temporary directory, made anew before each test and deleted
 * with everything in it afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FileStore } from './file-store';

let dir: string;
let store: FileStore;

// Only `dir` exists at this point; `uploads/pictures` is left for `add` to create.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-store-'));
  store = new FileStore(path.join(dir, 'uploads', 'pictures'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// The second `remove` of the same name checks that deleting a missing file is not an error.
test('each file gets a fresh name in a folder made on first use, and only the finished file is there', async () => {
  const names = [await store.add('png', Buffer.from('one')), await store.add('png', Buffer.from('two'))];
  expect(names[0]).toMatch(/^[0-9a-f]{32}\.png$/);
  expect(names[1]).not.toBe(names[0]);
  expect(fs.readdirSync(store.folder).sort()).toEqual([...names].sort());
  expect(fs.readFileSync(path.join(store.folder, names[1]), 'utf8')).toBe('two');

  await store.remove(names[0]);
  await store.remove(names[0]);
  expect(fs.readdirSync(store.folder)).toEqual([names[1]]);
});

test.each(['../outside.png', 'a/b.png', '.hidden.part', ''])(
  'the name %j is refused and nothing is touched',
  async (name) => {
    // This is where `../outside.png` resolves from `uploads/pictures`, so without the name check
    // `remove` would delete it.
    const outside = path.join(dir, 'uploads', 'outside.png');
    fs.mkdirSync(store.folder, { recursive: true });
    fs.writeFileSync(outside, 'keep');
    await expect(store.remove(name)).rejects.toThrow('not a stored file name');
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
  },
);
