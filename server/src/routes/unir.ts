import type { FastifyInstance } from 'fastify';
import { hashToken, newToken, sameHash } from '../auth.ts';
import { snapshotReply } from '../change_log/replies.ts';
import type { ChangeWaiters } from '../change_log/waiters.ts';
import { HttpError } from '../errors.ts';
import { recoveryRateLimit } from '../rate_limits.ts';
import { nombreTelefonoSchema, telefonoIdSchema } from './phone_schema.ts';
import { CODIGO_INCORRECTO, type SecretoBody, secretoBody } from './recovery_schema.ts';

interface UnirBody extends SecretoBody {
  telefono_id: string;
  nombre: string;
}

const schema = {
  body: {
    ...secretoBody,
    required: ['secreto', 'telefono_id', 'nombre'],
    properties: { ...secretoBody.properties, telefono_id: telefonoIdSchema, nombre: nombreTelefonoSchema },
  },
};

const lleno = (max: number) =>
  `Este negocio ya tiene ${max} teléfonos conectados: quita uno para agregar otro`;

/**
 * Adds a phone to the business of a recovery secret, with a token of its own; unlike a recovery, every other
 * phone keeps working. Anyone with the code may join, so the other phones list it at once.
 */
export default async function unirRoute(
  app: FastifyInstance,
  options: { attemptsPerHour: number; maxPhonesPerShop: number; waiters: ChangeWaiters },
): Promise<void> {
  app.post<{ Body: UnirBody }>(
    '/api/unir.php',
    { schema, config: recoveryRateLimit(options.attemptsPerHour), bodyLimit: 4096 },
    async (request) => {
      const hash = hashToken(request.body.secreto);
      const found = await app.store.recovery.findBySecretHash(hash);
      if (!found || !sameHash(found.secretHash, hash)) throw new HttpError(401, CODIGO_INCORRECTO);
      const { negocioId } = found;
      const token = newToken();
      const telefonoId = request.body.telefono_id.toLowerCase();
      const telefono = { id: telefonoId, nombre: request.body.nombre.trim(), tokenHash: hashToken(token) };
      const { joined } = await app.store.phones.join(negocioId, telefono, options.maxPhonesPerShop);
      if (!joined) throw new HttpError(409, lleno(options.maxPhonesPerShop));
      // The other phones' held fetches answer now, listing the new one.
      options.waiters.notify(negocioId);
      const [negocio, state, instantanea] = await Promise.all([
        app.store.findNegocio(negocioId),
        app.store.changes.state(negocioId),
        app.store.changes.latestSnapshot(negocioId),
      ]);
      return {
        ok: true,
        data: {
          token,
          telefono_id: telefonoId,
          negocio,
          clave_id: state.claveId,
          instantanea: instantanea && snapshotReply(instantanea),
        },
      };
    },
  );
}
