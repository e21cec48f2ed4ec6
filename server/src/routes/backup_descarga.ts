import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { uuidRegExp } from '../schemas.ts';
import { openIfPresent } from './open_file.ts';

const BACKUP_NO_ENCONTRADO = 'Copia de seguridad no encontrada';

export default async function backupDescargaRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/backup/:id',
    { onRequest: requireNegocio(app.store) },
    async (request, reply) => {
      const { id } = request.params;
      // Another business's backup is "not found" too: its existence is not revealed.
      const path = uuidRegExp.test(id)
        ? await app.store.backupFile(request.negocioId, id.toLowerCase())
        : null;
      // Opened before replying: a backup dropped by a newer upload meanwhile is still read whole once open.
      const file = path ? await openIfPresent(path) : null;
      if (!file) throw new HttpError(404, BACKUP_NO_ENCONTRADO);
      // Sent chunked, without Content-Length: the reply is complete for the client only when the server has
      // finished it, so a shutdown never waits on a connection that looks busy after its last byte.
      return reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="backup.zip"')
        .header('cache-control', 'private, no-store')
        .send(file.createReadStream());
    },
  );
}
