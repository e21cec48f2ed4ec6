import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import type { EnlaceLimits } from '../config.ts';
import { asDiskFull } from '../disk_full.ts';
import { HttpError } from '../errors.ts';
import type { EnlaceInfo } from '../store/enlace_store.ts';
import { ENLACE_ID_PATTERN, enlaceVigenteDesde } from './enlace_rules.ts';

/** The sealed statement's frame: mark and version. The server checks only these and the size. */
const MARCA = Buffer.concat([Buffer.from('BDXE', 'latin1'), Buffer.from([1])]);

export const ENLACE_NO_ENCONTRADO = 'Enlace no encontrado';

const enlaceRecord = (info: EnlaceInfo) => ({
  id: info.id,
  actualizado_en: info.actualizadoEn.toISOString(),
  tamano: info.tamanoBytes,
  vistas: info.vistas,
  visto_en: info.vistoEn?.toISOString() ?? null,
});

const idBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: ENLACE_ID_PATTERN } },
} as const;

const idQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: ENLACE_ID_PATTERN } },
} as const;

/** A fresh link id: 128 random bits, URL-safe; made here, never taken from a client. */
const newEnlaceId = () => randomBytes(16).toString('base64url');

/**
 * The shop's side of statements shared by link: upload a sealed statement (a new link, or new content under
 * an existing one), list its links with their view counts, and withdraw one. All with the shop's token; a link
 * of another shop is "not found", so its existence is not revealed.
 */
export default async function enlaceEstadoRoute(app: FastifyInstance, limits: EnlaceLimits): Promise<void> {
  const maxKb = Math.floor(limits.maxBytes / 1024);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((error: FastifyError) => {
    // The parent handler words everything else.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      throw new HttpError(413, `El estado de cuenta supera el tamaño máximo de ${maxKb} KB`);
    throw error;
  });

  app.post<{ Body: Buffer; Querystring: { id?: string } }>(
    '/api/enlace_estado.php',
    { schema: { querystring: idQuery }, bodyLimit: limits.maxBytes, onRequest: requireNegocio(app.store) },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body))
        throw new HttpError(415, 'El estado de cuenta debe enviarse como application/octet-stream');
      if (body.length <= MARCA.length || !body.subarray(0, MARCA.length).equals(MARCA))
        throw new HttpError(400, 'El estado de cuenta no tiene el formato de Bodexa');
      const archivo = app.store.enlaces.uploadPath();
      try {
        await writeFile(archivo, body, { flag: 'wx' }).catch((error: unknown) => {
          throw asDiskFull(error, dirname(archivo));
        });
        const ahora = new Date();
        const contenido = {
          archivo,
          tamanoBytes: body.length,
          vigenteDesde: enlaceVigenteDesde(ahora),
          ahora,
        };
        const { id } = request.query;
        if (id !== undefined) {
          const info = await app.store.enlaces.replace(request.negocioId, id, contenido);
          if (!info) throw new HttpError(404, ENLACE_NO_ENCONTRADO);
          return { ok: true, data: enlaceRecord(info) };
        }
        const info = await app.store.enlaces.create(
          request.negocioId,
          newEnlaceId(),
          contenido,
          limits.maxPorNegocio,
        );
        if (!info)
          throw new HttpError(
            409,
            `Este negocio ya tiene ${limits.maxPorNegocio} enlaces compartidos: deja de compartir alguno para crear otro`,
          );
        return reply.code(201).send({ ok: true, data: enlaceRecord(info) });
      } finally {
        await rm(archivo, { force: true });
      }
    },
  );

  app.get('/api/enlace_estado.php', { onRequest: requireNegocio(app.store) }, async (request) => {
    const enlaces = await app.store.enlaces.list(request.negocioId, enlaceVigenteDesde(new Date()));
    return { ok: true, data: enlaces.map(enlaceRecord) };
  });

  app.post<{ Body: { id: string } }>(
    '/api/enlace_estado_quitar.php',
    { schema: { body: idBody }, bodyLimit: 1024, onRequest: requireNegocio(app.store) },
    async (request) => {
      if (!(await app.store.enlaces.withdraw(request.negocioId, request.body.id)))
        throw new HttpError(404, ENLACE_NO_ENCONTRADO);
      return { ok: true, data: {} };
    },
  );
}
