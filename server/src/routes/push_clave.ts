import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';

/** The server's VAPID public key, which the app subscribes to push with. */
export default async function pushClaveRoute(
  app: FastifyInstance,
  options: { publicKey: string },
): Promise<void> {
  app.get('/api/push_clave.php', { onRequest: requireNegocio(app.store) }, async () => ({
    ok: true,
    data: { clave_publica: options.publicKey },
  }));
}
