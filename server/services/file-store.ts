import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { writeWhole } from '../lib/files';

/** A plain file name: no folder part, and not hidden (temporary files start with a dot). */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,119}$/.test(name);
}

/**
 * One folder of stored files. Each file gets a fresh random name and is written whole or not at
 * all, so a reader never meets half a file and a failed write leaves nothing behind.
 */
export class FileStore {
  constructor(readonly folder: string) {}

  /** Stores the bytes under a new name with this extension; returns the name. */
  async add(ext: string, bytes: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await fs.promises.mkdir(this.folder, { recursive: true });
    await writeWhole(this.pathOf(name), bytes);
    return name;
  }

  /** Removes the file if it is there. */
  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  private pathOf(name: string): string {
    if (!isPlainFileName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
    return path.join(this.folder, name);
  }
}
