/*
 * Sends a table of requests the server has to refuse and holds each to the same contract: the
 * expected status, a JSON envelope with a Spanish error, the security headers, and no change in
 * the row counts. Each case pairs a name with a function that sends the request, because the table
 * is built on loading, before a server address or token exists. Small builders make those
 * functions for JSON bodies, exact bytes and raw HTTP text. All cases share one registered shop,
 * while a second one holds the recovery secret that a case tries to take.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, expect, it } from 'vitest';
import { authorised, movimiento, readHeadedReply, register, SECURITY_HEADERS } from './support/api.ts';
import { sealed, testPushOptions } from './support/push.ts';
import { type RawReply, rawHttp } from './support/raw_http.ts';
import { describeEachDriver, useServer } from './support/server.ts';

/**
 * Fixed, so that the expected messages can name the movement at fault.
 */
const ID = '9d4c1a2b-3e5f-4a6b-8c7d-0e1f2a3b4c5d';
const NUL = '\u0000';
/** Half of a surrogate pair on its own: JSON can carry it escaped, UTF-8 cannot encode it. */
const LONE = '\uD800';
/** A recovery secret another shop of the suite already holds. */
const SECRETO_AJENO = randomBytes(32).toString('base64url');

/**
 * A valid movement comes first, so a refusal also shows that the good part of a batch is not
 * stored on its own. Overrides are spread last and may replace the id too; the message then has to
 * say "n.º 2", since there is no usable id to quote.
 */
const conMovimiento = (overrides: Record<string, unknown>) => ({
  movimientos: [movimiento(), { ...movimiento({ id: ID }), ...overrides }],
});

/** A sync body written by hand, for numbers JSON.stringify cannot write (-0, 1e400). */
const conMontoCrudo = (monto: string) =>
  `{"movimientos":[${JSON.stringify(movimiento({ id: ID })).replace('"monto":5000', `"monto":${monto}`)}]}`;

/**
 * `badAt` counts from zero, so 4321 spoils the 4,322nd movement. Just that one carries ID, which
 * lets the message prove the right one was found among thousands.
 */
const lote = (size: number, badAt: number) => ({
  movimientos: Array.from({ length: size }, (_, i) =>
    i === badAt ? movimiento({ id: ID, descripcion: `leche${NUL}` }) : movimiento(),
  ),
});

/**
 * The two kinds of reply differ in their body: raw HTTP gives text, fetch gives parsed JSON. The
 * test at the end evens this out.
 */
type Send = (url: string, token: string) => Promise<RawReply | Awaited<ReturnType<typeof readHeadedReply>>>;

/**
 * A string goes out exactly as written, which hand-made JSON such as -0 or 1e400 needs:
 * JSON.stringify would turn them into 0 and null. Other values are serialised here.
 */
const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  }).then(readHeadedReply);

/**
 * Takes no token, since registering is what creates one.
 */
const registro =
  (body: unknown): Send =>
  (url) =>
    postJson(`${url}/api/registro.php`, body);
/**
 * Adds the shared shop's token, so the refusal is about the body and not about access.
 */
const sync =
  (body: unknown): Send =>
  (url, token) =>
    postJson(`${url}/api/sync.php`, body, authorised(token));
/**
 * The text must be the complete request, headers and blank line included. fetch would reject or
 * repair most of these before sending them.
 */
const raw =
  (text: string | Buffer): Send =>
  (url) =>
    rawHttp(url, text);
/** A JSON request whose body is these bytes exactly, encoded or not. */
const bytes =
  (path: string, body: Buffer, headers: Record<string, string> = {}): Send =>
  (url, token) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { ...authorised(token), ...headers },
      body: new Uint8Array(body),
    }).then(readHeadedReply);
const withToken =
  (path: string, body: unknown): Send =>
  (url, token) =>
    postJson(`${url}${path}`, body, authorised(token));
/**
 * The keys have the lengths Web Push uses: 65 bytes for an uncompressed P-256 point, which begins
 * with 4, and 16 for the secret. With those in shape, the address is what the expected error is
 * about.
 */
const suscripcion = (endpoint: string) => ({
  endpoint,
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), randomBytes(64)]).toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  },
});

/**
 * For one-line fields, where a line break or a tab counts as a control character as well.
 */
const controlNombre = 'no puede tener caracteres de control';
/**
 * For the description, which may span several lines. The bell and NUL cases show that the
 * remaining control characters are still refused there.
 */
const controlNota = 'no puede tener caracteres de control (salvo saltos de línea y tabuladores)';
const chunked = 'La codificación por partes (chunked) de la solicitud no es válida';
/**
 * Follows a field name in the message: a lone surrogate is valid as a JSON escape, so the body
 * parses and the fault can be traced to one field.
 */
const malCodificado = 'tiene caracteres mal codificados';
/**
 * Names no field, unlike the text above, because bytes that are not UTF-8 are refused for the body
 * as a whole.
 */
const noUtf8 = 'El cuerpo de la solicitud no es texto UTF-8 válido';

// Every request the server cannot take: status, the Spanish error (or a part of it) in the envelope.
const cases: [string, Send, number, string][] = [
  [
    'a NUL in the business name',
    registro({ nombre: `Tienda${NUL}` }),
    400,
    `El campo "nombre" ${controlNombre}`,
  ],
  [
    'a NUL in the phone',
    registro({ nombre: 'Tienda', telefono: `300${NUL}` }),
    400,
    `"telefono" ${controlNombre}`,
  ],
  [
    'a NUL in the city',
    registro({ nombre: 'Tienda', ciudad: `Cali${NUL}` }),
    400,
    `"ciudad" ${controlNombre}`,
  ],
  [
    'a NUL in the device id',
    registro({ nombre: 'T', device_id: `d${NUL}` }),
    400,
    `"device_id" ${controlNombre}`,
  ],
  ['an escape in the business name', registro({ nombre: 'Tienda\u001B[31m' }), 400, controlNombre],
  ['a line break in the business name', registro({ nombre: 'Tienda\nLa Esquina' }), 400, controlNombre],
  [
    'a NUL in a description',
    sync(conMovimiento({ descripcion: `leche${NUL}` })),
    400,
    `El movimiento ${ID}: el campo "descripcion" ${controlNota}`,
  ],
  [
    'a bell in a description',
    sync(conMovimiento({ descripcion: 'leche\u0007' })),
    400,
    `El movimiento ${ID}: el campo "descripcion"`,
  ],
  [
    'a NUL in a customer id',
    sync(conMovimiento({ cliente_id: `c${NUL}` })),
    400,
    `El movimiento ${ID}: el campo "cliente_id" ${controlNombre}`,
  ],
  [
    'a NUL in a movement id',
    sync(conMovimiento({ id: `${ID.slice(0, 35)}${NUL}` })),
    400,
    'El movimiento n.º 2: el campo "id" debe ser un UUID válido',
  ],
  [
    'an amount of -5000',
    sync(conMovimiento({ monto: -5000 })),
    400,
    `El movimiento ${ID}: el campo "monto" debe ser mayor que cero`,
  ],
  [
    'an amount of 0',
    sync(conMovimiento({ monto: 0 })),
    400,
    `El movimiento ${ID}: el campo "monto" debe ser mayor que cero`,
  ],
  [
    'an amount of -0',
    sync(conMontoCrudo('-0')),
    400,
    `El movimiento ${ID}: el campo "monto" debe ser mayor que cero`,
  ],
  [
    'an infinite amount',
    sync(conMontoCrudo('1e400')),
    400,
    `El movimiento ${ID}: el campo "monto" debe ser un número`,
  ],
  [
    'a date that is not one',
    sync(conMovimiento({ fecha: 'no es una fecha' })),
    400,
    `El movimiento ${ID}: el campo "fecha" debe ser una fecha como 2024-01-05T14:07:33.123`,
  ],
  [
    'a day that does not exist',
    sync(conMovimiento({ fecha: '2024-02-30T10:00:00.000' })),
    400,
    '"fecha" debe ser',
  ],
  ['a date with a zone', sync(conMovimiento({ fecha: '2024-01-05T14:07:33.123Z' })), 400, '"fecha" debe ser'],
  [
    'one NUL in a batch of 5,000',
    sync(lote(5000, 4321)),
    400,
    `El movimiento ${ID}: el campo "descripcion" ${controlNota}`,
  ],
  [
    'an address that is not valid percent-encoding',
    (url, token) => fetch(`${url}/api/backup/%ZZ`, { headers: authorised(token) }).then(readHeadedReply),
    400,
    'La dirección de la solicitud no está bien codificada',
  ],
  ['an unknown method', raw('FROB /api/sync.php HTTP/1.1\r\nHost: x\r\n\r\n'), 400, 'Método HTTP no válido'],
  [
    'a method no route takes',
    raw('DELETE /api/sync.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    404,
    'Recurso no encontrado',
  ],
  ['a garbage request line', raw('hola servidor\r\n\r\n'), 400, 'Método HTTP no válido'],
  [
    'a request line with a bad version',
    raw('GET / HTTP/9.9\r\n\r\n'),
    400,
    'La solicitud HTTP está mal formada',
  ],
  [
    'a 20 KB header',
    raw(`GET /api/backup_ultimo.php HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20 * 1024)}\r\n\r\n`),
    431,
    'Los encabezados de la solicitud son demasiado grandes',
  ],
  [
    'a chunk size that is not hexadecimal',
    raw(
      'POST /api/registro.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
    ),
    400,
    chunked,
  ],
  [
    'Content-Length with Transfer-Encoding',
    raw(
      'POST /api/registro.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20\r\nTransfer-Encoding: chunked\r\n\r\n14\r\n{"nombre":"Tienda X"}\r\n0\r\n\r\n',
    ),
    400,
    'La solicitud no puede traer Content-Length y Transfer-Encoding a la vez',
  ],
  [
    'an unknown API address',
    raw('GET /api/no-existe.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    404,
    'Recurso no encontrado',
  ],
  [
    'a CONNECT',
    raw('CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n'),
    404,
    'Recurso no encontrado',
  ],
  [
    'a recovery secret another shop holds',
    withToken('/api/recuperacion.php', { secreto: SECRETO_AJENO }),
    400,
    'Código incorrecto',
  ],
  [
    'a push address of loopback written as IPv4-compatible IPv6',
    withToken('/api/suscripcion_push.php', suscripcion('https://[::127.0.0.1]/p')),
    400,
    'La dirección de la suscripción no es de un servicio de notificaciones público',
  ],
  [
    'a push address of loopback through NAT64',
    withToken('/api/suscripcion_push.php', suscripcion('https://[64:ff9b::127.0.0.1]/p')),
    400,
    'La dirección de la suscripción no es de un servicio de notificaciones público',
  ],
  [
    'raw bytes that are not UTF-8 in the business name',
    bytes('/api/registro.php', Buffer.from('{"nombre":"Tienda \xff\xfe"}', 'latin1')),
    400,
    noUtf8,
  ],
  [
    'an overlong UTF-8 NUL in a description',
    bytes(
      '/api/sync.php',
      Buffer.from(JSON.stringify(conMovimiento({ descripcion: 'leche\u00c0\u0080' })), 'latin1'),
    ),
    400,
    noUtf8,
  ],
  [
    'a lone surrogate in the business name',
    registro({ nombre: `Tienda${LONE}` }),
    400,
    `El campo "nombre" ${malCodificado}`,
  ],
  [
    'a lone surrogate in a customer id',
    sync(conMovimiento({ cliente_id: `c${LONE}` })),
    400,
    `El movimiento ${ID}: el campo "cliente_id" ${malCodificado}`,
  ],
  [
    'a lone low surrogate in a description',
    sync(conMovimiento({ descripcion: 'leche \uDE00' })),
    400,
    `El movimiento ${ID}: el campo "descripcion" ${malCodificado}`,
  ],
  [
    'a reminder due on 30 February',
    withToken('/api/recordatorios.php', {
      recordatorios: [{ id: 1, vence: '2030-02-30T09:00:00Z', contenido: sealed('María') }],
    }),
    400,
    'La fecha de un recordatorio no es válida',
  ],
  [
    'a body marked gzip that is not compressed',
    bytes('/api/sync.php', Buffer.from(JSON.stringify(conMovimiento({}))), { 'Content-Encoding': 'gzip' }),
    415,
    'El servidor no admite la codificación del contenido (Content-Encoding) de la solicitud',
  ],
];

describeEachDriver('bad requests', (driver) => {
  // The override comes after the spread so that it wins. The loopback push addresses in the table
  // must be judged by the rule for public services, without the exception for a local test
  // receiver.
  const server = useServer(driver, { push: { ...testPushOptions(), allowLocalTestReceiver: false } });
  let token: string;

  beforeAll(async () => {
    token = await register(server.url);
    const other = await register(server.url, 'Tienda de al lado');
    // Has to happen before the cases run: one of them sends this same secret from the first shop
    // and expects to be refused because it is taken.
    const set = await postJson(
      `${server.url}/api/recuperacion.php`,
      { secreto: SECRETO_AJENO },
      authorised(other),
    );
    // If this had failed, the secret would still be free and the case that reuses it would fail
    // for a misleading reason.
    expect(set.status).toBe(200);
  });

  // Returns one row with the number of rows per table, for comparing before and after. A table
  // added to the schema is watched once it is in this list. The counts cover the whole server, so
  // the cases must run one after another.
  async function counts() {
    const tables = ['negocio', 'movimiento', 'backup', 'recuperacion', 'suscripcion_push', 'recordatorio'];
    // One subquery per table gives all counts in a single statement. The cast to text gives them
    // one type on every driver, as count(*) may arrive as a number or as a string.
    const [row] = await server.sql.query<Record<string, string>>(
      `SELECT ${tables.map((t) => `CAST((SELECT count(*) FROM ${t}) AS TEXT) AS ${t}`).join(', ')}`,
    );
    return row;
  }

  // The count is taken inside each test, so one case that did store something fails alone and does
  // not drag the following ones with it.
  it.each(cases)('%s: refused in the envelope, nothing stored', async (_case, send, status, error) => {
    const before = await counts();
    const reply = await send(server.url, token);
    // Raw replies still hold their body as text. JSON.parse throws if it is not JSON, so an HTML
    // or empty answer fails here.
    const body = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body;
    expect(reply.status).toBe(status);
    // Holds for requests the HTTP parser itself rejects too, such as a garbage request line, which
    // never reach a route.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Other headers may be present; these have to be there with these values.
    expect(reply.headers).toMatchObject(SECURITY_HEADERS);
    // The envelope may have no keys beyond these two, while the error text may be longer than the
    // part given in the table.
    expect(body).toEqual({ ok: false, error: expect.stringContaining(error) });
    expect(await counts()).toEqual(before);
  });
});
