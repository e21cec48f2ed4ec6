/*
 * Receives, lists and serves sealed snapshots of a shop's change log. An upload has its query
 * checked first, then its body is streamed to a temporary file, its size and header are checked,
 * and the store decides whether to keep it. A phone can then ask for the latest snapshot's record
 * and download the bytes by id. The temporary path is removed however the upload ends.
 */
import { randomUUID } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import {
  type ChangeLogRouteOptions,
  CLAVE_CAMBIADA,
  CLAVE_ID_PATTERN,
  CODIGO_CLAVE_CAMBIADA,
} from '../change_log/options.ts';
import { passRawBodies, receiveRaw } from '../change_log/raw_upload.ts';
import { snapshotReply } from '../change_log/replies.ts';
import { HEADER_BYTES, hasSealedHeader, MIN_SEALED_BYTES } from '../change_log/sealed.ts';
import { HttpError } from '../errors.ts';
import { uuidRegExp } from '../schemas.ts';
import { openIfPresent } from './open_file.ts';

const INSTANTANEA_INVALIDA = 'El archivo no es una instantánea cifrada de Bodexa';
const ORDEN_INVALIDO = 'El parámetro "orden" debe ser un número entero de 0 en adelante';
const ORDEN_FUTURA = 'La instantánea no puede cubrir cambios que el servidor aún no recibió';
const INSTANTANEA_NO_ENCONTRADA = 'Instantánea no encontrada';

/**
 * Rounded to two decimals, so a limit of 2,500,000 bytes reads as 2.38 MB.
 */
const demasiadoGrande = (maxBytes: number) =>
  `La instantánea supera el tamaño máximo de ${Math.round((maxBytes / (1024 * 1024)) * 100) / 100} MB`;

/**
 * Reads just the first bytes, so a large snapshot is never loaded whole to be checked. The result
 * is cut to what was really read: a shorter file gives a shorter array, not one padded with zeros.
 */
async function header(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEADER_BYTES), 0, HEADER_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A sealed snapshot of the whole book, covering the log up to an order number; streamed to a file. */
export default async function instantaneaRoute(app: FastifyInstance, options: ChangeLogRouteOptions) {
  const { phoneAccess, limits } = options;
  const changes = app.store.changes;
  passRawBodies(app);

  app.put<{ Querystring: { orden?: string; clave_id?: string } }>(
    '/api/instantanea.php',
    { onRequest: phoneAccess },
    async (request, reply) => {
      const { orden, clave_id } = request.query;
      // Fifteen digits at most keeps the value under Number.MAX_SAFE_INTEGER, so the later
      // Number(orden) is exact. Signs, decimals and blanks are refused; 0 is accepted.
      if (orden === undefined || !/^\d{1,15}$/.test(orden)) throw new HttpError(400, ORDEN_INVALIDO);
      if (clave_id === undefined || !new RegExp(CLAVE_ID_PATTERN).test(clave_id)) {
        throw new HttpError(400, 'El parámetro "clave_id" no tiene un formato válido');
      }
      // Written under a temporary name and kept only once complete and checked.
      const upload = changes.uploadPath();
      try {
        const { size } = await receiveRaw(
          request,
          upload,
          limits.maxSnapshotBytes,
          demasiadoGrande(limits.maxSnapshotBytes),
        );
        // The size is tested first, so a body that is too short is refused without opening the
        // file again.
        if (size < MIN_SEALED_BYTES || !hasSealedHeader(await header(upload), 'BDXN')) {
          throw new HttpError(400, INSTANTANEA_INVALIDA);
        }
        const saved = await changes.saveSnapshot(request.negocioId, {
          id: randomUUID(),
          orden: Number(orden),
          claveId: clave_id,
          tamano: size,
          archivo: upload,
        });
        if (saved === 'clave_cambiada') throw new HttpError(409, CLAVE_CAMBIADA, CODIGO_CLAVE_CAMBIADA);
        // Both refusals are plain strings and must be ruled out before the reply is built from the
        // saved record.
        if (saved === 'orden_futura') throw new HttpError(400, ORDEN_FUTURA);
        return reply.code(201).send({ ok: true, data: snapshotReply(saved) });
      } finally {
        // Runs after success as well; with force, a path that no longer exists is not an error.
        await rm(upload, { force: true });
      }
    },
  );

  app.get('/api/instantanea.php', { onRequest: phoneAccess }, async (request) => {
    const latest = await changes.latestSnapshot(request.negocioId);
    // A shop without a snapshot still gets a 200, with the empty result as its data, rather than a
    // 404.
    return { ok: true, data: latest && snapshotReply(latest) };
  });

  app.get<{ Querystring: { id?: string } }>(
    '/api/instantanea_descarga.php',
    { onRequest: phoneAccess },
    async (request, reply) => {
      // A missing or malformed id never reaches the store and ends in the same 404 as an unknown
      // one.
      const id = request.query.id ?? '';
      // Another shop's snapshot is "not found" too: its existence is not revealed.
      const path = uuidRegExp.test(id)
        ? await changes.snapshotFile(request.negocioId, id.toLowerCase())
        : null;
      // Opened before replying: a snapshot dropped by a newer one meanwhile is still read whole once open.
      const file = path ? await openIfPresent(path) : null;
      if (!file) throw new HttpError(404, INSTANTANEA_NO_ENCONTRADA);
      return reply
        .type('application/octet-stream')
        .header('cache-control', 'private, no-store')
        .send(file.createReadStream());
    },
  );
}
