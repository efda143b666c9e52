import { fileAddress } from '@/core/config';
import type { DocumentRecord } from '@/core/contract';

/** `file_by` as a whole number: the number itself, or the leading digits of its text. */
export function fileByValue(fileBy: unknown): number {
  if (typeof fileBy === 'number') return Math.trunc(fileBy);
  return parseInt(String(fileBy ?? ''), 10);
}

/** Where a document's file is: the server's document folder when `file_by` is 1, else `file_url` itself. */
export function documentAddress(record: Pick<DocumentRecord, 'file_url'> & { file_by?: unknown }): string {
  return fileByValue(record.file_by) === 1 ? fileAddress.document(record.file_url) : record.file_url;
}
