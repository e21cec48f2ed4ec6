import type { FastifyInstance } from 'fastify';
import type { Timeouts } from './config.ts';

export const TIEMPO_AGOTADO = 'La solicitud tardó demasiado en llegar';

/** Routes whose bodies are large enough to get the backup time limit; the rest get the JSON one. */
const BACKUP_UPLOADS = new Set(['/api/backup.php']);

/**
 * Bounds the time a request's body may take to arrive, per route. A body still incomplete when its time is up
 * is answered with 408 and its connection dropped, so nothing of it reaches a route's store call.
 */
export function limitBodyTime(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('onRequest', (request, reply, done) => {
    const limit = BACKUP_UPLOADS.has(request.routeOptions.url ?? '')
      ? timeouts.backupBodyMs
      : timeouts.bodyMs;
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      request.log.info({ limitMs: limit }, 'request body took too long');
      // An error, like a client that cut the connection: whatever reads the body gives up and keeps nothing.
      const drop = () =>
        request.raw.destroy(Object.assign(new Error(TIEMPO_AGOTADO), { code: 'ECONNRESET' }));
      if (reply.sent) {
        drop();
        return;
      }
      reply.raw.once('finish', drop);
      void reply.code(408).header('connection', 'close').send({ ok: false, error: TIEMPO_AGOTADO });
    }, limit);
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
