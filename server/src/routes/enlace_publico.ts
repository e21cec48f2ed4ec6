import type { FastifyInstance } from 'fastify';
import type { EnlaceLimits } from '../config.ts';
import { HttpError } from '../errors.ts';
import { enlaceVigenteDesde, isEnlaceId } from './enlace_rules.ts';
import { openIfPresent } from './open_file.ts';

export const ENLACE_NO_DISPONIBLE = 'Este enlace ya no está disponible';

/** The customer's page: its own script, style and this server, nothing else; never framed or indexed. */
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const NOINDEX = 'noindex, nofollow, noarchive';
/** The built page of the customer's statement, beside the app's index.html. */
export const ESTADO_PAGE = 'estado.html';

/**
 * What anyone with a link reaches, without a token: the page at /e/<id> and the sealed statement it reads.
 * The key is in the address after "#", which browsers never send: the server hands out bytes it cannot
 * open, and counts how often.
 */
export default async function enlacePublicoRoute(app: FastifyInstance, limits: EnlaceLimits): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/estado/:id',
    { config: { rateLimit: { max: limits.vistasPorHora, timeWindow: 60 * 60 * 1000 } } },
    async (request, reply) => {
      reply.header('x-robots-tag', NOINDEX);
      const { id } = request.params;
      const ahora = new Date();
      const path = isEnlaceId(id) ? await app.store.enlaces.view(id, enlaceVigenteDesde(ahora), ahora) : null;
      // Opened before replying: new content renamed over it meanwhile still leaves this one whole.
      const file = path ? await openIfPresent(path) : null;
      if (!file) throw new HttpError(404, ENLACE_NO_DISPONIBLE);
      return reply
        .type('application/octet-stream')
        .header('cache-control', 'no-store')
        .send(file.createReadStream());
    },
  );

  if (!app.servesApp) return;
  app.get('/e/:id', async (_request, reply) =>
    reply
      .header('content-security-policy', PAGE_POLICY)
      .header('x-robots-tag', NOINDEX)
      .header('cache-control', 'no-cache')
      .sendFile(ESTADO_PAGE),
  );
}
