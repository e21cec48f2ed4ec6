import type { FastifyInstance } from 'fastify';
import { isUtcInstant } from '../../../shared/input_rules.ts';
import { requireNegocio } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { RECIBIDOS_RESPONSE } from '../schemas.ts';
import type { Recordatorio } from '../store/contract.ts';

/** Most schedule items one request may carry: a week of daily reminders for hundreds of customers. */
export const MAX_RECORDATORIOS = 5000;
/** Sealed content of one notification; with its framing it stays well within a push message. */
export const MAX_CONTENIDO = 2000;

const FECHA_INVALIDA = 'La fecha de un recordatorio no es válida';

interface RecordatorioBody {
  id: number;
  vence: string;
  contenido: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['recordatorios'],
    properties: {
      recordatorios: {
        type: 'array',
        maxItems: MAX_RECORDATORIOS,
        items: {
          type: 'object',
          required: ['id', 'vence', 'contenido'],
          properties: {
            id: { type: 'integer', minimum: 0, maximum: 0x7fffffff },
            // An instant in UTC, as the phone computed it from the shop's local time.
            vence: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' },
            contenido: { type: 'string', pattern: '^[A-Za-z0-9_-]+$', maxLength: MAX_CONTENIDO },
          },
        },
      },
    },
  },
  response: RECIBIDOS_RESPONSE,
};

/** One item per notification and instant: a repeated pair is one item, the later copy wins. */
function distintos(items: RecordatorioBody[]): Recordatorio[] {
  const porClave = new Map<string, Recordatorio>();
  for (const item of items) {
    // A day that does not exist would otherwise roll over into the next month.
    if (!isUtcInstant(item.vence)) throw new HttpError(400, FECHA_INVALIDA);
    const vence = new Date(item.vence);
    const clave = `${item.id}@${vence.getTime()}`;
    porClave.delete(clave);
    porClave.set(clave, { notificacionId: item.id, vence, contenido: item.contenido });
  }
  return [...porClave.values()];
}

export default async function recordatoriosRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { recordatorios: RecordatorioBody[] } }>(
    '/api/recordatorios.php',
    { schema, bodyLimit: 12 * 1024 * 1024, onRequest: requireNegocio(app.store) },
    async (request) => {
      const recordatorios = distintos(request.body.recordatorios);
      await app.store.replaceRecordatorios(request.negocioId, recordatorios);
      return { ok: true, data: { recibidos: recordatorios.length } };
    },
  );
}
