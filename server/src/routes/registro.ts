/*
 * Creates a business together with its first phone and answers 201 with that phone's access token.
 * No token is asked for, so the rate limit in the route's config is what bounds the calls. The
 * schema limits each field before the handler runs; the handler then makes the ids and the token,
 * trims the texts and hands it all to the store in a single call. The store receives the token's
 * hash, while the token itself goes out in the reply.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LONGITUD_MAXIMA } from '../../../shared/input_rules.ts';
import { hashToken, newToken } from '../auth.ts';
import type { RateLimits } from '../config.ts';
import { registrationRateLimit } from '../rate_limits.ts';
import { NOT_BLANK_PATTERN } from '../schemas.ts';
import { NOMBRE_PRIMER_TELEFONO } from '../store/phone_store.ts';
import { nombreTelefonoSchema, telefonoIdSchema } from './phone_schema.ts';

interface RegistroBody {
  nombre: string;
  telefono?: string | null;
  ciudad?: string | null;
  device_id?: string | null;
  telefono_id?: string;
  telefono_nombre?: string;
}

/**
 * Not being in `required`, these fields may be missing as well as null; `opcional` later folds
 * both into null.
 */
const textoOpcional = (maxLength: number) => ({ type: 'string', nullable: true, maxLength, format: 'texto' });

const schema = {
  body: {
    type: 'object',
    required: ['nombre'],
    properties: {
      nombre: {
        type: 'string',
        pattern: NOT_BLANK_PATTERN,
        maxLength: LONGITUD_MAXIMA.nombre,
        format: 'texto',
      },
      telefono: textoOpcional(LONGITUD_MAXIMA.telefono),
      ciudad: textoOpcional(LONGITUD_MAXIMA.ciudad),
      device_id: textoOpcional(100),
      telefono_id: telefonoIdSchema,
      telefono_nombre: nombreTelefonoSchema,
    },
  },
  response: {
    201: {
      type: 'object',
      properties: {
        ok: { type: 'boolean' },
        data: {
          type: 'object',
          properties: { api_token: { type: 'string' }, telefono_id: { type: 'string' } },
        },
      },
    },
  },
};

/** Optional texts are trimmed and kept as none when empty. */
function opcional(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  // An empty string is falsy, so "   " trims to "" and becomes null, while " Lima " becomes
  // "Lima".
  return trimmed ? trimmed : null;
}

export default async function registroRoute(
  app: FastifyInstance,
  options: { rateLimits: RateLimits },
): Promise<void> {
  app.post<{ Body: RegistroBody }>(
    '/api/registro.php',
    { schema, bodyLimit: 16 * 1024, config: registrationRateLimit(options.rateLimits) },
    async (request, reply) => {
      const { nombre, telefono, ciudad, device_id, telefono_id, telefono_nombre } = request.body;
      const token = newToken();
      // The pattern accepts either case, so the id is lower-cased to keep one spelling per phone.
      const telefonoId = telefono_id?.toLowerCase() ?? randomUUID();
      // Every registration is a new business: a device id is not a secret, so it never gives access to an
      // existing one.
      await app.store.createNegocio({
        id: randomUUID(),
        nombre: nombre.trim(),
        telefono: opcional(telefono),
        ciudad: opcional(ciudad),
        deviceId: opcional(device_id),
        tokenHash: hashToken(token),
        primerTelefono: { id: telefonoId, nombre: telefono_nombre?.trim() ?? NOMBRE_PRIMER_TELEFONO },
      });
      // Fastify writes only the fields that the 201 schema lists; a field added here must be added
      // there too.
      return reply.code(201).send({ ok: true, data: { api_token: token, telefono_id: telefonoId } });
    },
  );
}
