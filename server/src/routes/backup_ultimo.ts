/*
 * Answers an authenticated business with the record of its latest backup; having none is a normal
 * 200 with `data: null`, which the reply schema allows by marking `data` nullable.
 */
import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { backupRecord, publicOrigin } from '../backup_record.ts';
import { latestBackupSchema } from './backup_schema.ts';

export default async function backupUltimoRoute(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/backup_ultimo.php',
    { schema: { response: { 200: latestBackupSchema } }, onRequest: requireNegocio(app.store) },
    async (request) => {
      const info = await app.store.latestBackup(request.negocioId);
      return { ok: true, data: info ? backupRecord(info, publicOrigin(request)) : null };
    },
  );
}
