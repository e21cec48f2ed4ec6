import type { FastifyInstance } from 'fastify';
import { hashToken, newToken, sameHash } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { recoveryRateLimit } from '../rate_limits.ts';
import { type SecretoBody, secretoBody } from './recovery_schema.ts';

export const CODIGO_INCORRECTO = 'Código incorrecto';
const SIN_COPIA = 'Este negocio aún no tiene una copia de seguridad para recuperar';

/** Recovery attempts one client address may make per hour: a shopkeeper needs a handful at most. */
export const DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR = 10;

const schema = {
  body: secretoBody,
  response: {
    200: {
      type: 'object',
      properties: {
        ok: { type: 'boolean' },
        data: { type: 'object', properties: { api_token: { type: 'string' } } },
      },
    },
  },
};

/**
 * Exchanges a recovery secret for a new token of its business and revokes the old one, so a lost phone
 * can no longer sync or read the backups.
 */
export default async function recuperarRoute(
  app: FastifyInstance,
  { attemptsPerHour = DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR }: { attemptsPerHour?: number },
): Promise<void> {
  const config = recoveryRateLimit(attemptsPerHour);
  app.post<{ Body: SecretoBody }>(
    '/api/recuperar.php',
    { schema, config, bodyLimit: 1024 },
    async (request) => {
      const hash = hashToken(request.body.secreto);
      const found = await app.store.recovery.findBySecretHash(hash);
      if (!found || !sameHash(found.secretHash, hash)) throw new HttpError(401, CODIGO_INCORRECTO);
      // Without a backup the new phone would get nothing back; the old one keeps its access meanwhile.
      if (!(await app.store.latestBackup(found.negocioId))) throw new HttpError(404, SIN_COPIA);
      const token = newToken();
      await app.store.recovery.replaceToken(found.negocioId, hashToken(token));
      return { ok: true, data: { api_token: token } };
    },
  );
}
