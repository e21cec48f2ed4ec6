/*
 * Saves the push subscription that a phone sends, under its business and its own id, both taken
 * from the request and not from the body. The token hook runs first, then the schema's limits,
 * then the endpoint policy and the key check. The store is reached only when all of them pass.
 */
import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { checkEndpoint, type EndpointPolicy } from '../push/endpoint_rules.ts';

/** Subscriptions kept per business: a reinstalled app or a renewed subscription adds one, the oldest go. */
export const MAX_SUSCRIPCIONES = 5;

const CLAVES_INVALIDAS = 'Las claves de la suscripción no son válidas';

interface SuscripcionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Checks the alphabet and allows up to two padding signs; the exact sizes are left to
 * `clavesValidas`.
 */
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

const schema = {
  body: {
    type: 'object',
    required: ['endpoint', 'keys'],
    properties: {
      endpoint: { type: 'string', minLength: 1, maxLength: 2048, format: 'texto' },
      keys: {
        type: 'object',
        required: ['p256dh', 'auth'],
        properties: {
          p256dh: { type: 'string', pattern: BASE64URL, maxLength: 200 },
          auth: { type: 'string', pattern: BASE64URL, maxLength: 100 },
        },
      },
    },
  },
};

/** A P-256 public key in uncompressed form (65 bytes, first 0x04) and a 16-byte secret, as browsers make them. */
function clavesValidas({ p256dh, auth }: SuscripcionBody['keys']): boolean {
  const publica = Buffer.from(p256dh, 'base64url');
  // Sizes are compared after decoding because padding is optional: 65 bytes arrive as 87
  // characters or 88 with padding, 16 bytes as 22 or 24.
  return publica.length === 65 && publica[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
}

export default async function suscripcionPushRoute(
  app: FastifyInstance,
  options: { policy: EndpointPolicy },
): Promise<void> {
  app.post<{ Body: SuscripcionBody }>(
    '/api/suscripcion_push.php',
    { schema, bodyLimit: 16 * 1024, onRequest: requireNegocio(app.store) },
    async (request) => {
      const { endpoint, keys } = request.body;
      // The result is the refusal's own text, sent as the 400 message; a falsy one lets the
      // request go on.
      const problem = await checkEndpoint(endpoint, options.policy);
      if (problem) throw new HttpError(400, problem);
      if (!clavesValidas(keys)) throw new HttpError(400, CLAVES_INVALIDAS);
      await app.store.savePushSubscription(
        request.negocioId,
        request.telefonoId,
        { endpoint, p256dh: keys.p256dh, auth: keys.auth },
        MAX_SUSCRIPCIONES,
      );
      return { ok: true, data: {} };
    },
  );
}
