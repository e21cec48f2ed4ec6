import type { FastifyInstance } from 'fastify';
import { type ChangeLogRouteOptions, CLAVE_ID_PATTERN } from '../change_log/options.ts';

/**
 * Names the shop's current key epoch. A new recovery code starts a new one: from then on the phones still on the
 * old key are told to ask for the new code before they send or receive again.
 */
export default async function claveCambiosRoute(app: FastifyInstance, options: ChangeLogRouteOptions) {
  app.post<{ Body: { clave_id: string } }>(
    '/api/clave_cambios.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clave_id'],
          properties: { clave_id: { type: 'string', pattern: CLAVE_ID_PATTERN } },
        },
      },
      bodyLimit: 4096,
      onRequest: options.phoneAccess,
    },
    async (request) => {
      await app.store.changes.setClave(request.negocioId, request.body.clave_id);
      // Phones waiting on a fetch hear of the new epoch now rather than at their next one.
      options.waiters.notify(request.negocioId);
      return { ok: true, data: { clave_id: request.body.clave_id } };
    },
  );
}
