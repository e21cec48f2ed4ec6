import type { FastifyInstance } from 'fastify';
import type { Timeouts } from './config.ts';
import { HttpError } from './errors.ts';

export const TIEMPO_AGOTADO = 'La solicitud tardó demasiado en llegar';

/** Routes whose bodies are large enough to get the backup time limit (backups, snapshots); the rest get the JSON one. */
const BACKUP_UPLOADS = new Set(['/api/backup.php', '/api/instantanea.php']);

/** How long whatever reads a timed-out body has to answer the failure itself. */
const GRACE_MS = 1000;

/**
 * Bounds the time a request's body may take to arrive, per route. A body still incomplete when its time is up
 * fails as a cut one would, with 408: whatever reads it (the JSON parser, an upload) gives up, keeps nothing
 * and the error handler answers; the connection is closed after the answer.
 */
export function limitBodyTime(app: FastifyInstance, timeouts: Timeouts): void {
  // Per raw request: a 404 of the app's files runs the request hooks again for the same request.
  const timers = new WeakMap<object, NodeJS.Timeout[]>();

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (timers.has(raw)) {
      done();
      return;
    }
    const url = request.routeOptions.url ?? '';
    const limit = BACKUP_UPLOADS.has(url) ? timeouts.backupBodyMs : timeouts.bodyMs;
    const pending: NodeJS.Timeout[] = [];
    timers.set(raw, pending);
    pending.push(
      setTimeout(() => {
        // A request the client gave up on is destroyed: nothing to answer.
        if (raw.complete || raw.destroyed || reply.sent) return;
        request.log.info({ limitMs: limit }, 'request body took too long');
        reply.header('connection', 'close');
        if (raw.listenerCount('error') > 0) raw.emit('error', new HttpError(408, TIEMPO_AGOTADO));
        // Nothing was reading the body (a hook still running): answered here, and the body is dropped.
        pending.push(
          setTimeout(() => {
            if (reply.sent) return;
            reply.raw.once('finish', () => raw.destroy());
            void reply.code(408).send({ ok: false, error: TIEMPO_AGOTADO });
          }, GRACE_MS),
        );
      }, limit),
    );
    done();
  });

  app.addHook('onResponse', (request, _reply, done) => {
    for (const timer of timers.get(request.raw) ?? []) clearTimeout(timer);
    done();
  });
}
