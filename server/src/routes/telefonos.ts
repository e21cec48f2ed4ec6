/*
 * Every route here runs `phoneAccess` first and then works within the business found on the
 * request, so the body never chooses the business. Listing and renaming leave the change log
 * alone; a removal also prunes it and then wakes the requests held open for that business.
 */
import type { FastifyInstance } from 'fastify';
import type { ChangeLogRouteOptions } from '../change_log/options.ts';
import { telefonoReply } from '../change_log/replies.ts';
import { HttpError } from '../errors.ts';
import { nombreTelefonoSchema, telefonoIdSchema } from './phone_schema.ts';

const TELEFONO_NO_ENCONTRADO = 'Teléfono no encontrado';

/** The shop's phones: the list, the calling phone's name, and removing one. */
export default async function telefonosRoute(app: FastifyInstance, options: ChangeLogRouteOptions) {
  const { phoneAccess } = options;

  app.get('/api/telefonos.php', { onRequest: phoneAccess }, async (request) => {
    const telefonos = await app.store.phones.list(request.negocioId);
    return { ok: true, data: telefonos.map((t) => telefonoReply(t, request.telefonoId)) };
  });

  app.post<{ Body: { nombre: string } }>(
    '/api/telefonos.php',
    {
      schema: {
        body: { type: 'object', required: ['nombre'], properties: { nombre: nombreTelefonoSchema } },
      },
      bodyLimit: 4096,
      onRequest: phoneAccess,
    },
    async (request) => {
      const { negocioId, telefonoId } = request;
      // The id is the caller's own, so a phone can rename only itself. The schema's limit of 40
      // counts the outer spaces, since trimming comes later: 38 letters with four spaces around
      // them are refused.
      const telefono = await app.store.phones.rename(negocioId, telefonoId, request.body.nombre.trim());
      if (!telefono) throw new HttpError(404, TELEFONO_NO_ENCONTRADO);
      return { ok: true, data: telefonoReply(telefono, telefonoId) };
    },
  );

  app.post<{ Body: { telefono_id: string } }>(
    '/api/quitar_telefono.php',
    {
      schema: {
        body: { type: 'object', required: ['telefono_id'], properties: { telefono_id: telefonoIdSchema } },
      },
      bodyLimit: 4096,
      onRequest: phoneAccess,
    },
    async (request) => {
      const { negocioId } = request;
      // Registering and joining store ids in lower case, so an id sent in capitals has to be
      // folded to match.
      const telefonoId = request.body.telefono_id.toLowerCase();
      // When nothing was removed the request ends with a 404, and neither the pruning nor the
      // waking below takes place.
      if (!(await app.store.phones.remove(negocioId, telefonoId))) {
        throw new HttpError(404, TELEFONO_NO_ENCONTRADO);
      }
      // The removed phone may have been the one holding back batches every other phone has.
      await app.store.changes.prune(negocioId);
      // A request of the removed phone held open here ends now.
      options.waiters.notify(negocioId);
      return { ok: true, data: {} };
    },
  );
}
