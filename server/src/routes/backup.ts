import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { type BackupLimits, checkBackup } from '../backup/formats.ts';
import { receiveBackup } from '../backup/receive.ts';
import { backupRecord, publicOrigin } from '../backup_record.ts';
import { HttpError } from '../errors.ts';
import { backupRecordSchema } from './backup_schema.ts';

export interface BackupRouteOptions extends BackupLimits {
  maxBackupBytes: number;
  /** What one business may keep in backups altogether. */
  maxAccountStorageBytes: number;
}

export default async function backupRoute(app: FastifyInstance, options: BackupRouteOptions): Promise<void> {
  app.post(
    '/api/backup.php',
    {
      schema: { response: { 201: backupRecordSchema } },
      onRequest: requireNegocio(app.store),
    },
    async (request, reply) => {
      // Written under a temporary name and kept only once complete and checked: an upload that is cut off or
      // refused leaves the previous backup as the latest.
      const upload = app.store.backupUploadPath();
      try {
        const tamanoBytes = await receiveBackup(request, upload, options.maxBackupBytes);
        if (tamanoBytes === 0) throw new HttpError(400, 'El archivo está vacío');
        await checkBackup(upload, options);
        const info = await app.store.saveBackup(
          request.negocioId,
          { id: randomUUID(), creadoEn: new Date(), tamanoBytes, archivo: upload },
          { maxBytesKept: options.maxAccountStorageBytes },
        );
        return reply.code(201).send({ ok: true, data: backupRecord(info, publicOrigin(request)) });
      } finally {
        await rm(upload, { force: true });
      }
    },
  );
}
