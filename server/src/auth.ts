import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import type { Store } from './store/contract.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The business of the request's bearer token; set on authenticated routes only. */
    negocioId: string;
  }
}

const TOKEN_BYTES = 32;

const FALTA_TOKEN = 'Falta el token de acceso';
const TOKEN_INVALIDO = 'Token de acceso inválido';
/** The reply to a phone whose token a recovery on another phone revoked; the app shows it as it is. */
export const NEGOCIO_RECUPERADO = 'Este negocio se recuperó en otro teléfono';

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

/** The business the request's bearer token belongs to, or the text of the 401 refusal. */
async function authenticate(store: Store, request: FastifyRequest): Promise<{ negocioId: string } | string> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return FALTA_TOKEN;
  const hash = hashToken(token);
  const negocio = await store.findNegocioByTokenHash(hash);
  if (negocio && sameHash(negocio.tokenHash, hash)) return { negocioId: negocio.id };
  return (await store.recovery.isRevoked(hash)) ? NEGOCIO_RECUPERADO : TOKEN_INVALIDO;
}

/** Route hook: refuses the request before its body is read unless it carries a known token. */
export function requireNegocio(store: Store): onRequestAsyncHookHandler {
  return async (request) => {
    const result = await authenticate(store, request);
    if (typeof result !== 'string') {
      request.negocioId = result.negocioId;
      return;
    }
    // Every failed check counts against the client's address; past its limit the answer is 429.
    throw (await request.server.authFailureRefusal(request)) ?? new HttpError(401, result);
  };
}
