/*
 * Takes a batch of movements from an authenticated business and upserts them under that business.
 * The schema checks each item, `distintos` then reduces the batch to one movement per id, and the
 * store receives the reduced list in a single call. The business comes from the request's
 * authentication, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import { LONGITUD_MAXIMA } from '../../../shared/input_rules.ts';
import { requireNegocio } from '../auth.ts';
import { UUID_PATTERN } from '../schemas.ts';
import type { Movimiento, TipoMovimiento } from '../store/contract.ts';

/** Most movements one request may carry. */
export const MAX_MOVIMIENTOS = 10_000;
/**
 * For a full batch of 10,000 movements this leaves about 1,258 bytes of JSON for each, so raising
 * either limit calls for a look at the other.
 */
export const SYNC_BODY_LIMIT = 12 * 1024 * 1024;

interface MovimientoBody {
  id: string;
  cliente_id: string;
  tipo: TipoMovimiento;
  monto: number;
  descripcion?: string | null;
  fecha: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['movimientos'],
    properties: {
      movimientos: {
        type: 'array',
        maxItems: MAX_MOVIMIENTOS,
        items: {
          type: 'object',
          required: ['id', 'cliente_id', 'tipo', 'monto', 'fecha'],
          properties: {
            id: { type: 'string', pattern: UUID_PATTERN },
            cliente_id: { type: 'string', minLength: 1, maxLength: 100, format: 'texto' },
            tipo: { type: 'string', enum: ['fiado', 'abono'] },
            // The validator refuses NaN and infinities (a JSON 1e400 parses as Infinity); -0 is not above 0.
            monto: { type: 'number', exclusiveMinimum: 0 },
            descripcion: {
              type: 'string',
              nullable: true,
              maxLength: LONGITUD_MAXIMA.descripcion,
              format: 'nota',
            },
            fecha: { type: 'string', minLength: 1, maxLength: 64, format: 'fecha' },
          },
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ok: { type: 'boolean' },
        data: { type: 'object', properties: { recibidos: { type: 'integer' } } },
      },
    },
  },
};

/** The same id twice in one list is one movement; the later copy wins, as it would over two requests. */
function distintos(movimientos: MovimientoBody[]): Movimiento[] {
  const porId = new Map<string, Movimiento>();
  for (const m of movimientos) {
    // The pattern accepts both cases, so ids that differ only in case must meet under one key; the
    // lower-case form is also the one stored.
    const id = m.id.toLowerCase();
    // Setting an existing key would keep its first position in the map. Deleting it first moves
    // the later copy to the end: A, B, A again gives B, A.
    porId.delete(id);
    porId.set(id, {
      id,
      clienteId: m.cliente_id,
      tipo: m.tipo,
      monto: m.monto,
      descripcion: m.descripcion ?? null,
      fecha: m.fecha,
    });
  }
  return [...porId.values()];
}

export default async function syncRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { movimientos: MovimientoBody[] } }>(
    '/api/sync.php',
    { schema, bodyLimit: SYNC_BODY_LIMIT, onRequest: requireNegocio(app.store) },
    async (request) => {
      const movimientos = distintos(request.body.movimientos);
      await app.store.upsertMovimientos(request.negocioId, movimientos);
      // Counts the movements left after removing repeats: three sent with one id repeated are
      // reported as 2.
      return { ok: true, data: { recibidos: movimientos.length } };
    },
  );
}
