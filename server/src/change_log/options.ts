import type { onRequestAsyncHookHandler } from 'fastify';
import type { ChangeLogLimits } from '../config.ts';
import type { ChangeWaiters } from './waiters.ts';

/** What every change-log route is registered with. */
export interface ChangeLogRouteOptions {
  /** The token check of an active phone, then that phone's request limit. */
  phoneAccess: onRequestAsyncHookHandler[];
  limits: ChangeLogLimits;
  waiters: ChangeWaiters;
}

/** A key epoch's id: SHA-256 of the epoch's key material, base64url without padding. */
export const CLAVE_ID_PATTERN = '^[A-Za-z0-9_-]{43}$';

export const CLAVE_CAMBIADA = 'El código del negocio cambió: escribe el código nuevo';
export const CODIGO_CLAVE_CAMBIADA = 'clave_cambiada';
