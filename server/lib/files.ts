import fs from 'node:fs';
import path from 'node:path';

/**
 * Writes a file under a temporary name and renames it into place, so that readers see the whole
 * file or none; whatever fails on the way, nothing is left behind.
 */
export async function writeWhole(target: string, bytes: Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.part`);
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    await fs.promises.rename(temp, target);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}
