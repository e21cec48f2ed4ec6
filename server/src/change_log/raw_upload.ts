import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asDiskFull } from '../disk_full.ts';
import { HttpError } from '../errors.ts';

const TIPO_BINARIO = 'application/octet-stream';

const SUBIDA_CORTADA = 'La subida se cortó antes de terminar';

/** Bodies of this type reach the route unread, as a stream, so that a large one is never held in memory. */
export function passRawBodies(app: FastifyInstance): void {
  app.addContentTypeParser(TIPO_BINARIO, (_request, payload, done) => done(null, payload));
}

/**
 * Streams the request's raw body to `path` (a new file), counting and hashing it as it goes. A body over
 * `maxBytes` is refused with 413 (`tooLarge` says so) as soon as it is known to be; a body cut off, with 400.
 * What was written stays at `path` for the caller to remove.
 */
export async function receiveRaw(
  request: FastifyRequest,
  path: string,
  maxBytes: number,
  tooLarge: string,
): Promise<{ size: number; sha256: string }> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (declared > maxBytes) throw new HttpError(413, tooLarge);
  const body = request.body as NodeJS.ReadableStream;
  const hash = createHash('sha256');
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      size += chunk.byteLength;
      if (size > maxBytes) {
        next(new HttpError(413, tooLarge));
        return;
      }
      hash.update(chunk);
      next(null, chunk);
    },
  });
  const out = createWriteStream(path, { flags: 'wx' });
  try {
    await pipeline(body, counter, out);
  } catch (error) {
    // A stream destroyed while its file is still being opened creates the file afterwards: wait for it to
    // close, so the caller's removal comes after it.
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
    if (error instanceof HttpError) throw error;
    // The disk's own failures are the server's; anything else ended the body early.
    if ((error as NodeJS.ErrnoException).syscall) throw asDiskFull(error, dirname(path));
    throw new HttpError(400, SUBIDA_CORTADA);
  }
  return { size, sha256: hash.digest('hex') };
}
