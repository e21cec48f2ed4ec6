import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireNegocio } from '../auth.ts';
import type { ChangeLogLimits } from '../config.ts';
import { HttpError } from '../errors.ts';
import cambiosRoute from '../routes/cambios.ts';
import claveCambiosRoute from '../routes/clave_cambios.ts';
import fotoRoute from '../routes/foto.ts';
import instantaneaRoute from '../routes/instantanea.ts';
import telefonosRoute from '../routes/telefonos.ts';
import unirRoute from '../routes/unir.ts';
import type { ChangeLogRouteOptions } from './options.ts';
import { createChangeWaiters } from './waiters.ts';

const MINUTE_MS = 60_000;

const demasiadas = (ttlMs: number) => {
  const minutos = Math.max(1, Math.ceil(ttlMs / MINUTE_MS));
  return new HttpError(
    429,
    `Demasiadas solicitudes desde este teléfono; vuelve a intentarlo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`,
  );
};

/** The shop's phones and the sealed change log they share: joining, the list, batches, snapshots and photos. */
export async function registerChangeLog(
  app: FastifyInstance,
  options: { limits: ChangeLogLimits; recoveryAttemptsPerHour: number },
): Promise<void> {
  const { limits } = options;
  // Counted per phone, after its token is known: phones behind one shop's router share an address.
  const perPhone = app.createRateLimit({
    max: limits.requestsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request: FastifyRequest) => request.telefonoId,
  });
  const waiters = createChangeWaiters();
  const routeOptions: ChangeLogRouteOptions = {
    limits,
    waiters,
    phoneAccess: [
      requireNegocio(app.store),
      async (request) => {
        const result = await perPhone(request);
        if (!result.isAllowed && result.isExceeded) throw demasiadas(result.ttl);
      },
    ],
  };
  // Held fetches end at once, so that shutting down never waits out their time.
  app.addHook('preClose', async () => waiters.close());

  await app.register(unirRoute, {
    attemptsPerHour: options.recoveryAttemptsPerHour,
    maxPhonesPerShop: limits.maxPhonesPerShop,
    waiters,
  });
  await app.register(telefonosRoute, routeOptions);
  await app.register(claveCambiosRoute, routeOptions);
  await app.register(cambiosRoute, routeOptions);
  await app.register(instantaneaRoute, routeOptions);
  await app.register(fotoRoute, routeOptions);
}
