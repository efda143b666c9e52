import type { Readable } from 'node:stream';

import { errorCodes } from 'fastify';

/**
 * Receives a request body into one buffer. A body of declared length is copied straight from
 * the socket's chunks into a buffer of that length made by `allocate` (which may place it in
 * memory a reading thread shares, so that handing it over copies nothing); a chunked one is
 * gathered and copied once at its end. Refused as Fastify's own reader refuses: a body over
 * `limit` with 413, one that ends short of its declared length with 400.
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
    const known = Number.isSafeInteger(declared) && declared >= 0;
    const into = known ? allocate(declared) : null;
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
      if (received + bytes.length > limit || (into && received + bytes.length > into.length)) {
        finish(
          received + bytes.length > limit
            ? new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()
            : new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH(),
        );
        return;
      }
      if (into) bytes.copy(into, received);
      else chunks.push(bytes);
      received += bytes.length;
    };
    const onEnd = () => {
      if (into) {
        if (received !== into.length) finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        else finish(null, into);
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
    // A client gone mid-body: nothing waits for it any more, but its memory is let go now.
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
