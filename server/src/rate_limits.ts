import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from './config.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one failed token check of the request's client address; the 429 refusal once it is over its limit. */
    authFailureRefusal(request: FastifyRequest): Promise<HttpError | null>;
  }
}

const HOUR_MS = 60 * 60 * 1000;

function demasiadosIntentos(ttlMs: number): HttpError {
  const minutos = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new HttpError(
    429,
    `Demasiados intentos desde esta dirección; vuelve a intentarlo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`,
  );
}

/**
 * Per client address: registrations (route option `config.rateLimit` of the registration route) and failed
 * token checks. Counted in this process's memory: every instance keeps its own counts.
 */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: HOUR_MS,
    errorResponseBuilder: (_request, context) => demasiadosIntentos(context.ttl),
  });
  const authFailures = app.createRateLimit({ max: limits.authFailuresPerHour, timeWindow: HOUR_MS });
  app.decorate('authFailureRefusal', async (request: FastifyRequest) => {
    const result = await authFailures(request);
    return !result.isAllowed && result.isExceeded ? demasiadosIntentos(result.ttl) : null;
  });
}

export function registrationRateLimit(limits: RateLimits) {
  return { rateLimit: { max: limits.registrationsPerHour, timeWindow: HOUR_MS } };
}

/** Route option `config` of the recovery route: attempts per client address and hour. */
export function recoveryRateLimit(attemptsPerHour: number) {
  return { rateLimit: { max: attemptsPerHour, timeWindow: HOUR_MS } };
}
