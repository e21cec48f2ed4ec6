import { createWriteStream, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { asDiskFull } from '../disk_full.ts';
import { HttpError } from '../errors.ts';

/** The form field that carries the backup file. */
export const CAMPO_ARCHIVO = 'archivo';

export const FALTA_ARCHIVO = `Falta el archivo de la copia de seguridad (campo "${CAMPO_ARCHIVO}")`;
const FORMULARIO_INVALIDO = 'El formulario de la copia de seguridad está mal formado o incompleto';

const MB = 1024 * 1024;

/** Megabytes as Colombians write them, to the precision a size of that order needs, rounded `way`. */
function megas(bytes: number, way: (n: number) => number): string {
  const mb = bytes / MB;
  // Below one megabyte, two figures past the zeros: 0,41 and 0,0079.
  const decimals = mb >= 10 ? 0 : mb >= 1 ? 1 : Math.min(6, 1 - Math.floor(Math.log10(mb)));
  const scale = 10 ** decimals;
  return new Intl.NumberFormat('es-CO', { maximumFractionDigits: decimals }).format(way(mb * scale) / scale);
}

/**
 * Why a copy over `maxBytes` is refused. The request's declared length tells how big the copy is (its
 * form's few lines around the file are far below the precision shown); the copy's size is rounded up, so
 * that it never reads as the limit.
 */
export function demasiadoGrande(maxBytes: number, declaredBytes: number | null): string {
  const limite = megas(maxBytes, Math.round);
  if (declaredBytes === null || declaredBytes <= maxBytes)
    return `La copia supera lo que el servidor acepta: hasta ${limite} MB`;
  return `La copia pesa ${megas(declaredBytes, Math.ceil)} MB y el servidor acepta hasta ${limite} MB`;
}

function declaredLength(request: FastifyRequest): number | null {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/**
 * Streams the form's backup file to `path` as it arrives (never whole in memory) and resolves with its size
 * once the whole form has been read. A form that is cut off, malformed or lacks the file is a 400; a file
 * over `maxBytes` a 413. What was written stays at `path` for the caller to remove.
 */
export async function receiveBackup(
  request: FastifyRequest,
  path: string,
  maxBytes: number,
): Promise<number> {
  if (!request.isMultipart()) throw new HttpError(400, FALTA_ARCHIVO);
  let size: number | null = null;
  // The disk's own failures (system errors) are the server's; pipeline also hands the form's errors to the
  // file being written, and those are the uploader's.
  const written = { diskError: null as NodeJS.ErrnoException | null };
  let out: WriteStream | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== CAMPO_ARCHIVO) {
        part.file.resume();
        continue;
      }
      out = createWriteStream(path, { flags: 'wx' });
      out.on('error', (error) => {
        written.diskError = error;
      });
      await pipeline(part.file, out);
      if (part.file.truncated) throw new HttpError(413, demasiadoGrande(maxBytes, declaredLength(request)));
      size = out.bytesWritten;
    }
  } catch (error) {
    // A stream destroyed while its file is still being opened creates the file afterwards: wait for it to
    // close, so the caller's removal comes after it and no partial upload is left behind.
    const pending = out;
    if (pending && !pending.closed)
      await new Promise<void>((closed) => pending.once('close', () => closed()));
    if (error instanceof HttpError) throw error;
    if (written.diskError?.syscall) throw asDiskFull(written.diskError, dirname(path));
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw new HttpError(413, demasiadoGrande(maxBytes, declaredLength(request)));
    }
    // The parser's own complaints: no boundary, a form that ends before its closing boundary, broken parts.
    throw new HttpError(400, FORMULARIO_INVALIDO);
  }
  if (size === null) throw new HttpError(400, FALTA_ARCHIVO);
  return size;
}
