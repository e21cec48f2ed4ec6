import type { FastifyInstance } from 'fastify';
import type { Timeouts } from './config.ts';
import { HttpError } from './errors.ts';

export const TIEMPO_AGOTADO = 'La solicitud tardó demasiado en llegar';

/** Routes whose bodies are large enough to get the backup time limit; the rest get the JSON one. */
const BACKUP_UPLOADS = new Set(['/api/backup.php']);

/** How long whatever reads a timed-out body has to answer the failure itself. */
const GRACE_MS = 1000;

/**
 * Bounds the time a request's body may take to arrive, per route. A body still incomplete when its time is up
 * fails as a cut one would, with 408: whatever reads it (the JSON parser, an upload) gives up, keeps nothing
 * and the error handler answers; the connection is closed after the answer.
 */
export function limitBodyTime(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('onRequest', (request, reply, done) => {
    const limit = BACKUP_UPLOADS.has(request.routeOptions.url ?? '')
      ? timeouts.backupBodyMs
      : timeouts.bodyMs;
    const raw = request.raw;
    let grace: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      if (raw.complete || raw.destroyed || reply.sent) return;
      request.log.info({ limitMs: limit }, 'request body took too long');
      reply.header('connection', 'close');
      if (raw.listenerCount('error') > 0) raw.emit('error', new HttpError(408, TIEMPO_AGOTADO));
      // Nothing was reading the body (a hook still running): answered here, and the body is dropped.
      grace = setTimeout(() => {
        if (reply.sent) return;
        reply.raw.once('finish', () => raw.destroy());
        void reply.code(408).send({ ok: false, error: TIEMPO_AGOTADO });
      }, GRACE_MS);
    }, limit);
    reply.raw.once('close', () => {
      clearTimeout(timer);
      clearTimeout(grace);
    });
    done();
  });
}
