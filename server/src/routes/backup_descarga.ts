import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { uuidRegExp } from '../schemas.ts';

const BACKUP_NO_ENCONTRADO = 'Copia de seguridad no encontrada';

export default async function backupDescargaRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/backup/:id',
    { onRequest: requireNegocio(app.store) },
    async (request, reply) => {
      const { id } = request.params;
      // Another business's backup is "not found" too: its existence is not revealed.
      const datos = uuidRegExp.test(id) ? await app.store.backupDatos(request.negocioId, id) : null;
      if (!datos) throw new HttpError(404, BACKUP_NO_ENCONTRADO);
      return reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="backup.zip"')
        .header('cache-control', 'private, no-store')
        .send(Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength));
    },
  );
}
