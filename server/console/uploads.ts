import fs from 'node:fs';
import path from 'node:path';

import type { UploadKind } from '@/core/contract/console';

import { detectPicture } from '../lib/pictures';
import { FileStore, isPlainFileName } from '../services/file-store';

interface UploadRule {
  folder: string;
  maxBytes: number;
  /** The stored extension for these bytes, or null when they are not of an accepted type. */
  detect: (bytes: Buffer) => string | null;
  refusal: string;
}

const picture = (bytes: Buffer) => detectPicture(bytes)?.ext ?? null;
const pdf = (bytes: Buffer) => (bytes.length > 8 && bytes.toString('latin1', 0, 5) === '%PDF-' ? 'pdf' : null);
export const MB = 1024 * 1024;

/** Where each kind of upload goes under the public folder, told apart by its bytes, not its name. */
export const UPLOAD_RULES: Record<UploadKind, UploadRule> = {
  icon: {
    folder: 'images/icons/flat_icon',
    maxBytes: 1 * MB,
    detect: picture,
    refusal: 'A category picture must be a PNG, JPEG or WebP file.',
  },
  question: {
    folder: 'uploads/quiz_images',
    maxBytes: 2 * MB,
    detect: picture,
    refusal: 'A question picture must be a PNG, JPEG or WebP file.',
  },
  picture: {
    folder: 'uploads/gallery',
    maxBytes: 4 * MB,
    detect: picture,
    refusal: 'A slider or gallery picture must be a PNG, JPEG or WebP file.',
  },
  document: { folder: 'uploads/documents', maxBytes: 10 * MB, detect: pdf, refusal: 'A document must be a PDF file.' },
};

export const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_RULES).map((r) => r.maxBytes));

/** Stores checked bytes under a fresh name; returns the name or the reason for refusing them. */
export async function storeUpload(
  publicDir: string,
  kind: UploadKind,
  bytes: Buffer,
): Promise<{ file: string } | { problem: string }> {
  const rule = UPLOAD_RULES[kind];
  if (bytes.length === 0) return { problem: 'The file is empty.' };
  if (bytes.length > rule.maxBytes) return { problem: `The file is larger than ${rule.maxBytes / MB} MB.` };
  const ext = rule.detect(bytes);
  if (!ext) return { problem: rule.refusal };
  return { file: await new FileStore(path.join(publicDir, rule.folder)).add(ext, bytes) };
}

export function uploadExists(publicDir: string, kind: UploadKind, name: string): boolean {
  if (!isPlainFileName(name)) return false;
  return fs.existsSync(path.join(publicDir, UPLOAD_RULES[kind].folder, name));
}
