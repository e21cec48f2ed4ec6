import type { FastifyInstance } from 'fastify';
import { hashToken, requireNegocio } from '../auth.ts';
import { type SecretoBody, secretoBody } from './recovery_schema.ts';

/** Sets the recovery secret of the token's business; the earlier one stops working at once. */
export default async function recuperacionRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SecretoBody }>(
    '/api/recuperacion.php',
    { schema: { body: secretoBody }, bodyLimit: 1024, onRequest: requireNegocio(app.store) },
    async (request) => {
      await app.store.recovery.setSecretHash(request.negocioId, hashToken(request.body.secreto));
      return { ok: true, data: {} };
    },
  );
}
