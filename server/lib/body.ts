import type { Readable } from 'node:stream';

import { errorCodes } from 'fastify';

/**
 * Receives a request body into one buffer, made by `allocate` once the body is complete (it may
 * come from memory a reading thread shares, so that handing it over copies nothing). Refused as
 * Fastify's own reader refuses: a body over `limit` with 413, one that ends short of its declared
 * length with 400.
 */
export function collectBody(
  payload: Readable,
  declaredLength: string | undefined,
  limit: number,
  allocate: (length: number) => Buffer,
): Promise<Buffer> {
  const declared = declaredLength === undefined ? NaN : Number(declaredLength);
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const finish = (error: Error | null, body?: Buffer) => {
      if (settled) return;
      settled = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      payload.off('close', onClose);
      if (error) reject(error);
      else resolve(body!);
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      else chunks.push(bytes);
    };
    const onEnd = () => {
      if (!Number.isNaN(declared) && received !== declared) {
        finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        return;
      }
      const body = allocate(received);
      let at = 0;
      for (const c of chunks) at += c.copy(body, at);
      finish(null, body);
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      finish(error);
    };
    // A client gone mid-body: nothing waits for it any more, and its chunks are let go now.
    const onClose = () => {
      if (!settled) onError(new Error('the request was closed before its body arrived'));
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('close', onClose);
    payload.resume();
  });
}
