import type { FastifyInstance } from 'fastify';
import { hashToken, requireNegocio } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { CODIGO_INCORRECTO, type SecretoBody, secretoBody } from './recovery_schema.ts';

/** Sets the recovery secret of the token's business; the earlier one stops working at once. */
export default async function recuperacionRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SecretoBody }>(
    '/api/recuperacion.php',
    { schema: { body: secretoBody }, bodyLimit: 1024, onRequest: requireNegocio(app.store) },
    async (request) => {
      // Another business's secret: only someone who holds it can send it, and a reply that said so would confirm
      // it. Refused as a wrong secret is.
      const saved = await app.store.recovery.setSecretHash(
        request.negocioId,
        hashToken(request.body.secreto),
      );
      if (!saved) throw new HttpError(400, CODIGO_INCORRECTO);
      return { ok: true, data: {} };
    },
  );
}
