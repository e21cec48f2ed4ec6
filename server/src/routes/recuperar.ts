import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken, newToken, sameHash } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { recoveryRateLimit } from '../rate_limits.ts';
import { NOMBRE_PRIMER_TELEFONO } from '../store/phone_store.ts';
import { nombreTelefonoSchema, telefonoIdSchema } from './phone_schema.ts';
import { CODIGO_INCORRECTO, type SecretoBody, secretoBody } from './recovery_schema.ts';

interface RecuperarBody extends SecretoBody {
  telefono_id?: string;
  telefono_nombre?: string;
}
const SIN_COPIA = 'Este negocio aún no tiene una copia de seguridad para recuperar';

/** Recovery attempts one client address may make per hour: a shopkeeper needs a handful at most. */
export const DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR = 10;

const schema = {
  body: {
    ...secretoBody,
    properties: {
      ...secretoBody.properties,
      telefono_id: telefonoIdSchema,
      telefono_nombre: nombreTelefonoSchema,
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ok: { type: 'boolean' },
        data: {
          type: 'object',
          properties: { api_token: { type: 'string' }, telefono_id: { type: 'string' } },
        },
      },
    },
  },
};

/**
 * Exchanges a recovery secret for a new phone of its business and revokes every other one, so a lost phone
 * can no longer sync or read the backups.
 */
export default async function recuperarRoute(
  app: FastifyInstance,
  { attemptsPerHour = DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR }: { attemptsPerHour?: number },
): Promise<void> {
  const config = recoveryRateLimit(attemptsPerHour);
  app.post<{ Body: RecuperarBody }>(
    '/api/recuperar.php',
    { schema, config, bodyLimit: 1024 },
    async (request) => {
      const hash = hashToken(request.body.secreto);
      const found = await app.store.recovery.findBySecretHash(hash);
      if (!found || !sameHash(found.secretHash, hash)) throw new HttpError(401, CODIGO_INCORRECTO);
      // Without a backup or a snapshot of the book the new phone would get nothing back; the old one keeps its
      // access meanwhile.
      const { negocioId } = found;
      const copia =
        (await app.store.latestBackup(negocioId)) ?? (await app.store.changes.latestSnapshot(negocioId));
      if (!copia) throw new HttpError(404, SIN_COPIA);
      const token = newToken();
      const telefonoId = request.body.telefono_id?.toLowerCase() ?? randomUUID();
      await app.store.recovery.replaceToken(negocioId, {
        id: telefonoId,
        nombre: request.body.telefono_nombre?.trim() ?? NOMBRE_PRIMER_TELEFONO,
        tokenHash: hashToken(token),
      });
      return { ok: true, data: { api_token: token, telefono_id: telefonoId } };
    },
  );
}
