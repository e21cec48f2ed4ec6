import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODIGO_QUITADO, NEGOCIO_RECUPERADO, TELEFONO_QUITADO } from '../auth.ts';
import {
  type ChangeLogRouteOptions,
  CLAVE_CAMBIADA,
  CLAVE_ID_PATTERN,
  CODIGO_CLAVE_CAMBIADA,
} from '../change_log/options.ts';
import { snapshotReply, telefonoReply } from '../change_log/replies.ts';
import { hasSealedHeader, MIN_SEALED_BYTES } from '../change_log/sealed.ts';
import { HttpError } from '../errors.ts';
import { UUID_PATTERN } from '../schemas.ts';
import type { EstadoCambios, LoteGuardado } from '../store/change_log_store.ts';

/** Batches in one reply, and their bytes together: a phone far behind catches up over a few requests. */
const MAX_LOTES_POR_RESPUESTA = 500;
const MAX_BYTES_POR_RESPUESTA = 8 * 1024 * 1024;
/** The longest a fetch may be held waiting for a batch. */
const MAX_ESPERA_S = 25;
/** How often a held fetch looks at the store for a batch another server instance received. */
const POLL_MS = 500;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// Batches go only once a snapshot covers them and every phone has them: a phone that never comes back holds them.
const REGISTRO_LLENO =
  'El servidor ya guarda todos los cambios que puede de este negocio: quita en «Teléfonos del negocio» los que ya no se usan';
const CODIGO_REGISTRO_LLENO = 'registro_lleno';
const LOTE_INVALIDO = 'El lote de cambios no es un lote cifrado de Bodexa';
const DESDE_INVALIDO = 'El parámetro "desde" debe ser un número entero de 0 en adelante';
const ESPERA_INVALIDA = `El parámetro "espera" debe ser un número entero de segundos entre 0 y ${MAX_ESPERA_S}`;

const loteDemasiadoGrande = (maxBytes: number) =>
  `El lote de cambios supera el tamaño máximo de ${Math.round(maxBytes / 1024)} KB`;

interface LoteBody {
  clave_id: string;
  lote_id: string;
  lote: string;
}

function wholeNumber(text: string | undefined, fallback: number, max: number, problem: string): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text) || Number(text) > max) throw new HttpError(400, problem);
  return Number(text);
}

/** Decodes the batch's base64 text strictly: a stray character is a malformed batch, not one silently cut. */
function decodeLote(text: string, maxBytes: number): Buffer {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new HttpError(400, LOTE_INVALIDO);
  const datos = Buffer.from(text, 'base64');
  if (datos.byteLength > maxBytes) throw new HttpError(413, loteDemasiadoGrande(maxBytes));
  if (datos.byteLength < MIN_SEALED_BYTES || !hasSealedHeader(datos, 'BDXL')) {
    throw new HttpError(400, LOTE_INVALIDO);
  }
  return datos;
}

const loteReply = (l: LoteGuardado) => ({
  orden: l.orden,
  telefono_id: l.telefonoId,
  clave_id: l.claveId,
  lote: l.datos.toString('base64'),
  recibido_en: l.recibidoEn,
});

/** Ends when the request is answered or its client has gone. */
function untilGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => controller.abort());
  return controller.signal;
}

/** Sending and receiving a shop's sealed batches of changes, numbered by the server in arrival order. */
export default async function cambiosRoute(app: FastifyInstance, options: ChangeLogRouteOptions) {
  const { phoneAccess, limits, waiters } = options;
  const changes = app.store.changes;

  /** The phone was removed or replaced while its request waited: it receives nothing more. */
  async function stillConnected(request: FastifyRequest) {
    const revocado = await app.store.phones.revocation(request.negocioId, request.telefonoId);
    if (revocado === 'quitado') throw new HttpError(401, TELEFONO_QUITADO, CODIGO_QUITADO);
    if (revocado === 'recuperado') throw new HttpError(401, NEGOCIO_RECUPERADO, CODIGO_QUITADO);
  }

  app.post<{ Body: LoteBody }>(
    '/api/cambios.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clave_id', 'lote_id', 'lote'],
          properties: {
            clave_id: { type: 'string', pattern: CLAVE_ID_PATTERN },
            lote_id: { type: 'string', pattern: UUID_PATTERN },
            lote: { type: 'string', minLength: 1 },
          },
        },
      },
      // Room for the largest batch in base64, and the fields around it.
      bodyLimit: Math.ceil(limits.maxBatchBytes / 3) * 4 + 4096,
      onRequest: phoneAccess,
    },
    async (request) => {
      const { clave_id, lote_id, lote } = request.body;
      const datos = decodeLote(lote, limits.maxBatchBytes);
      const nuevo = {
        loteId: lote_id.toLowerCase(),
        telefonoId: request.telefonoId,
        claveId: clave_id,
        datos,
      };
      const result = await changes.append(request.negocioId, nuevo, limits.maxKeptBatches);
      if (result === 'clave_cambiada') throw new HttpError(409, CLAVE_CAMBIADA, CODIGO_CLAVE_CAMBIADA);
      if (result === 'lleno') throw new HttpError(409, REGISTRO_LLENO, CODIGO_REGISTRO_LLENO);
      if (!result.repetido) waiters.notify(request.negocioId);
      return { ok: true, data: result };
    },
  );

  /**
   * Holds a fetch with nothing new for up to `espera` seconds: until a batch arrives (here, or at another instance
   * sharing the store), the key changes or a phone joins or goes; the shop's log as it then is.
   */
  async function holdForNews(
    request: FastifyRequest,
    reply: FastifyReply,
    desde: number,
    espera: number,
    first: EstadoCambios,
  ): Promise<EstadoCambios> {
    const deadline = Date.now() + espera * 1000;
    const gone = untilGone(reply);
    let state = first;
    while (state.ultimo <= desde && !waiters.closed && !gone.aborted) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      const news = await waiters.wait(request.negocioId, Math.min(POLL_MS, left), gone);
      await stillConnected(request);
      state = await changes.state(request.negocioId);
      if (news || state.claveId !== first.claveId) break;
    }
    return state;
  }

  app.get<{ Querystring: { desde?: string; espera?: string } }>(
    '/api/cambios.php',
    { onRequest: phoneAccess },
    async (request, reply) => {
      const { negocioId, telefonoId } = request;
      const desde = wholeNumber(request.query.desde, 0, Number.MAX_SAFE_INTEGER, DESDE_INVALIDO);
      const espera = wholeNumber(request.query.espera, 0, MAX_ESPERA_S, ESPERA_INVALIDA);

      const first = await changes.state(negocioId);
      const behind = desde < first.podado || desde > first.ultimo;
      let state = first;
      if (!behind) {
        await changes.confirm(negocioId, telefonoId, desde);
        state = await holdForNews(request, reply, desde, espera, first);
      }

      const lotes = behind
        ? []
        : await changes.read(negocioId, desde, {
            maxLotes: MAX_LOTES_POR_RESPUESTA,
            maxBytes: MAX_BYTES_POR_RESPUESTA,
          });
      // Batches are numbered without gaps: any missing after `desde` were dropped under this request.
      const gap = !behind && (lotes.length > 0 ? lotes[0]?.orden !== desde + 1 : state.ultimo > desde);
      const hasta = gap ? desde : (lotes.at(-1)?.orden ?? desde);
      // Batches may have arrived since the state was read.
      const ultimo = Math.max(state.ultimo, hasta);
      const [instantanea, telefonos] = await Promise.all([
        changes.latestSnapshot(negocioId),
        app.store.phones.list(negocioId),
      ]);
      // Answered because the server is stopping: the connection must not stay open for the phone's next request,
      // or the stop would wait for it.
      if (waiters.closed) reply.header('connection', 'close');
      return {
        ok: true,
        data: {
          clave_id: state.claveId,
          lotes: gap ? [] : lotes.map(loteReply),
          hasta,
          ultimo,
          mas: hasta < ultimo && !gap && !behind,
          requiere_instantanea: behind || gap,
          instantanea: instantanea && snapshotReply(instantanea),
          // The shop's phones with every fetch: a phone that joined shows on the others without a request more.
          telefonos: telefonos.map((t) => telefonoReply(t, telefonoId)),
        },
      };
    },
  );
}
