import { type IncomingMessage, type Server, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { NO_ENCONTRADO } from './errors.ts';
import { TIEMPO_AGOTADO } from './request_time.ts';
import { SECURITY_HEADERS } from './security_headers.ts';

// Refusals made before a request reaches a route: by Node's HTTP parser (clientError), by the router, or of a
// CONNECT, which Node hands over as a bare connection.

const MAL_FORMADA = 'La solicitud HTTP está mal formada';

const porCodigo: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Los encabezados de la solicitud son demasiado grandes'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, TIEMPO_AGOTADO],
  HPE_HEADERS_TIMEOUT: [408, TIEMPO_AGOTADO],
  HPE_INVALID_METHOD: [400, 'Método HTTP no válido'],
  HPE_INVALID_TRANSFER_ENCODING: [400, 'La codificación por partes (chunked) de la solicitud no es válida'],
  HPE_INVALID_CHUNK_SIZE: [400, 'La codificación por partes (chunked) de la solicitud no es válida'],
};

const BOTH_LENGTHS: [number, string] = [
  400,
  'La solicitud no puede traer Content-Length y Transfer-Encoding a la vez',
];

function refusal(error: Error & { code?: string; reason?: string }): [number, string] {
  // The parser reports both framings under one code, telling them apart only in its reason text.
  const reason = error.reason ?? '';
  if (/Content-Length/i.test(reason) && /Transfer-Encoding/i.test(reason)) return BOTH_LENGTHS;
  return porCodigo[error.code ?? ''] ?? [400, MAL_FORMADA];
}

/** How long a refused connection may linger for its reply to reach the client before it is dropped. */
const LINGER_MS = 1000;

/** Writes a refusal in the reply envelope, with the headers of every reply, and closes the connection. */
function refuseOnSocket(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ ok: false, error: message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable)
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** Answers what Node's HTTP parser refused in the reply envelope, then closes the connection. */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (error, socket) => {
  if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = refusal(error);
  refuseOnSocket(socket, status, message);
};

/** No address here is a proxy's: a CONNECT is answered as any method no route takes. */
export function refuseConnect(server: Server): void {
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    refuseOnSocket(socket, 404, NO_ENCONTRADO);
  });
}

/** Router refusals (an address that is not valid percent-encoding, a path part too long). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const message =
    error.code === 'FST_ERR_BAD_URL'
      ? 'La dirección de la solicitud no está bien codificada'
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? 'La dirección de la solicitud es demasiado larga'
        : MAL_FORMADA;
  void reply.code(400).headers(SECURITY_HEADERS).send({ ok: false, error: message });
}
