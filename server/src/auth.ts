import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import type { Store } from './store/contract.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The business of the request's bearer token; set on authenticated routes only. */
    negocioId: string;
    /** The phone of the request's bearer token; set on authenticated routes only. */
    telefonoId: string;
  }
}

const TOKEN_BYTES = 32;

const FALTA_TOKEN = 'Falta el token de acceso';
const TOKEN_INVALIDO = 'Token de acceso inválido';
/** The reply to a phone whose token a recovery on another phone revoked; the app shows it as it is. */
export const NEGOCIO_RECUPERADO = 'Este negocio se recuperó en otro teléfono';
/** The reply to a phone another phone of the shop removed. */
export const TELEFONO_QUITADO = 'Este teléfono ya no está conectado al negocio';
/** The word beside either reply that tells the app its token is gone for good. */
export const CODIGO_QUITADO = 'telefono_quitado';

/** A phone's last-seen time is written at most this often: a request a second must not mean a write a second. */
const SEEN_EVERY_MS = 60_000;

/** A new bearer token: 256 random bits, URL-safe text. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** SHA-256 of a high-entropy secret (a token, a recovery secret): enough, since none can be guessed. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/**
 * A row found by its hash, compared again in constant time: the check itself stays free of timing
 * differences whatever the database's index does.
 */
export function sameHash(stored: Buffer, given: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(stored, given);
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

const revocado = (message: string) => new HttpError(401, message, CODIGO_QUITADO);

/** The business and phone the request's bearer token belongs to, or the 401 refusal. */
async function authenticate(
  store: Store,
  request: FastifyRequest,
): Promise<{ negocioId: string; telefonoId: string } | HttpError> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return new HttpError(401, FALTA_TOKEN);
  const hash = hashToken(token);
  const phone = await store.phones.findByTokenHash(hash);
  if (phone && sameHash(phone.tokenHash, hash)) {
    if (phone.revocadoPor === 'quitado') return revocado(TELEFONO_QUITADO);
    if (phone.revocadoPor === 'recuperado') return revocado(NEGOCIO_RECUPERADO);
    const now = new Date();
    if (!phone.vistoEn || now.getTime() - phone.vistoEn.getTime() >= SEEN_EVERY_MS) {
      await store.phones.markSeen(phone.negocioId, phone.telefonoId, now);
    }
    return { negocioId: phone.negocioId, telefonoId: phone.telefonoId };
  }
  return (await store.recovery.isRevoked(hash))
    ? revocado(NEGOCIO_RECUPERADO)
    : new HttpError(401, TOKEN_INVALIDO);
}

/** Route hook: refuses the request before its body is read unless it carries a known token of an active phone. */
export function requireNegocio(store: Store): onRequestAsyncHookHandler {
  return async (request) => {
    const result = await authenticate(store, request);
    if (!(result instanceof HttpError)) {
      request.negocioId = result.negocioId;
      request.telefonoId = result.telefonoId;
      return;
    }
    // Every failed check counts against the client's address; past its limit the answer is 429.
    throw (await request.server.authFailureRefusal(request)) ?? result;
  };
}
