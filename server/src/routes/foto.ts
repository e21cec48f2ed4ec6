/*
 * Stores and serves photos as raw bytes, each named by a hash the client sends. An upload whose
 * hash the store already has is answered at once; otherwise the body goes to a temporary file, its
 * size and digest are checked, and only then is it handed to the store. A download looks the file
 * up by the same hash. Both run the phone access hook first and look only under the request's own
 * business.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ChangeLogRouteOptions } from '../change_log/options.ts';
import { passRawBodies, receiveRaw } from '../change_log/raw_upload.ts';
import { HttpError } from '../errors.ts';
import { openIfPresent } from './open_file.ts';

const HASH = /^[0-9a-f]{64}$/;

const HASH_INVALIDO = 'El parámetro "hash" debe ser el SHA-256 de la foto en 64 caracteres hexadecimales';
const HASH_DISTINTO = 'El contenido de la foto no coincide con su hash';
const FOTO_VACIA = 'La foto está vacía';
const FOTO_NO_ENCONTRADA = 'Foto no encontrada';

const demasiadoGrande = (maxBytes: number) =>
  `La foto supera el tamaño máximo de ${Math.round(maxBytes / 1024)} KB`;
const demasiadas = (max: number) => `Este negocio ya guarda el máximo de ${max} fotos en el servidor`;

/**
 * Lower-cased before the test, so a hash sent in upper-case hex names the same photo. A missing
 * parameter fails with the same 400 as a malformed one.
 */
function hashOf(text: string | undefined): string {
  const hash = (text ?? '').toLowerCase();
  if (!HASH.test(hash)) throw new HttpError(400, HASH_INVALIDO);
  return hash;
}

/**
 * Customers' photos, sealed on the phone and named by the SHA-256 of their sealed bytes: uploaded once, checked
 * against their name, never changed.
 */
export default async function fotoRoute(app: FastifyInstance, options: ChangeLogRouteOptions) {
  const { phoneAccess, limits } = options;
  const changes = app.store.changes;
  passRawBodies(app);

  app.put<{ Querystring: { hash?: string } }>(
    '/api/foto.php',
    { onRequest: phoneAccess },
    async (request, reply) => {
      const hash = hashOf(request.query.hash);
      if (await changes.photoFile(request.negocioId, hash)) {
        // Already here: the body is not needed.
        return reply.code(200).send({ ok: true, data: { hash } });
      }
      const upload = changes.uploadPath();
      try {
        const received = await receiveRaw(
          request,
          upload,
          limits.maxPhotoBytes,
          demasiadoGrande(limits.maxPhotoBytes),
        );
        if (received.size === 0) throw new HttpError(400, FOTO_VACIA);
        // Must come before the save: downloads are cached as immutable for a year, so wrong bytes
        // kept under this name would stay with the phones that fetched them.
        if (received.sha256 !== hash) throw new HttpError(400, HASH_DISTINTO);
        const saved = await changes.savePhoto(
          request.negocioId,
          hash,
          upload,
          received.size,
          limits.maxPhotosPerShop,
        );
        if (saved === 'lleno') throw new HttpError(409, demasiadas(limits.maxPhotosPerShop));
        // A photo that is not new gets 200, like the early return above, so a repeated upload
        // still succeeds.
        return reply.code(saved === 'nueva' ? 201 : 200).send({ ok: true, data: { hash } });
      } finally {
        await rm(upload, { force: true });
      }
    },
  );

  app.get<{ Querystring: { hash?: string } }>(
    '/api/foto.php',
    { onRequest: phoneAccess },
    async (request, reply) => {
      const path = await changes.photoFile(request.negocioId, hashOf(request.query.hash));
      const file = path ? await openIfPresent(path) : null;
      if (!file) throw new HttpError(404, FOTO_NO_ENCONTRADA);
      // Named by its content, a photo never changes.
      return reply
        .type('application/octet-stream')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(file.createReadStream());
    },
  );
}
