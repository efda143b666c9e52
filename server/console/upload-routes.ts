import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { TEACHING, UPLOAD_KINDS, type UploadKind } from '@/core/contract/console';

import { audit } from './audit';
import { operation, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { LARGEST_UPLOAD, MB, storeUpload, UPLOAD_RULES } from './uploads';
import { Forbidden, ok, Refused } from '../lib/reply';

const KindParams = Type.Object(
  { kind: Type.Union(UPLOAD_KINDS.map((k) => Type.Literal(k))) },
  { additionalProperties: false },
);

/** Pictures and documents, stored before the record that names them is saved. */
export function uploadRoutes(app: FastifyInstance, cc: ConsoleContext) {
  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/uploads/:kind',
      roles: TEACHING,
      schema: { params: KindParams },
      bodyLimit: LARGEST_UPLOAD + 64 * 1024,
    },
    async (request) => {
      const kind = (request.params as { kind: UploadKind }).kind;
      const me = staffOf(request);
      // Pictures of questions and categories are teaching work; the rest is the admins'.
      if (me.role !== 'admin' && kind !== 'question' && kind !== 'icon')
        throw new Forbidden('Your role does not allow this upload.');
      if (!request.isMultipart()) throw new Refused('Send the file as multipart/form-data.');
      // One byte over the kind's limit is read, so a file cut off at the limit never looks whole.
      const rule = UPLOAD_RULES[kind];
      const part = await request.file({ limits: { fileSize: rule.maxBytes + 1, files: 1 } });
      if (!part) throw new Refused('No file was sent.');
      const tooLarge = new Refused(`The file is larger than ${rule.maxBytes / MB} MB.`);
      const bytes = await part.toBuffer().catch((error: unknown) => {
        throw (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge : error;
      });
      // The stream may say it was cut short only after its last chunk was read.
      if (part.file.truncated) throw tooLarge;
      const stored = await storeUpload(cc.ctx.publicDir, kind, bytes);
      if ('problem' in stored) throw new Refused(stored.problem);
      await audit(cc.db, me, 'upload', `${kind}/${stored.file}`, `${bytes.length} bytes`, cc.ctx.now());
      return ok('Uploaded.', stored);
    },
  );
}
