/*
 * Runs `ApiService` over real HTTP against scripted servers on the loopback address, so both the
 * bytes it sends and the way it reads replies are checked. A case sets the next reply with
 * `answer`, makes a call, then looks at the result or at the requests recorded in `seen`. The
 * servers live for the whole run, while the records, the in-memory files and the client are
 * renewed before each case. A second server stands for a foreign origin that must receive nothing.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { ApiException, ApiService, SinConexionError } from './api_service.ts';

// A scripted peer on 127.0.0.1: it answers what each case needs (replies the real server never gives)
// and records what the client sent.
interface Reply {
  status: number;
  /**
   * Left out, the reply ends with no body at all, as the 204 and 302 rows need.
   */
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Decoded as Latin-1, one character per byte, so binary uploads can be compared exactly.
   */
  body: string;
}

function scriptedPeer() {
  const seen: Seen[] = [];
  // Stays in force for every request until `answer` replaces it. `beforeEach` does not reset it,
  // so a case that depends on a particular reply has to set it.
  let reply: Reply = { status: 200, body: '{"ok":true}' };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply is written, so the request is already in `seen` when the
      // client's call settles.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      // Encoded as UTF-8 whatever the Content-Type says, which lets a case send a body whose
      // declared character set differs from its bytes.
      res.end(reply.body === undefined ? undefined : Buffer.from(reply.body, 'utf8'));
    });
  });
  return {
    seen,
    answer(next: Reply) {
      reply = next;
    },
    async start(): Promise<string> {
      // Port 0 has the system pick a free port, so the two peers cannot clash; the number can be
      // read only once the server is listening.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const peer = scriptedPeer();
/**
 * Same host as `peer` but another port, which is enough to make it a different origin.
 */
const elsewhere = scriptedPeer();
let base = '';
let otherBase = '';
let files = new MemoryFiles();
let api: ApiService;

beforeAll(async () => {
  base = await peer.start();
  otherBase = await elsewhere.start();
});
afterAll(async () => {
  await peer.stop();
  await elsewhere.stop();
});
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array; a new array
  // would no longer receive the records.
  peer.seen.length = 0;
  elsewhere.seen.length = 0;
  files = new MemoryFiles();
  api = new ApiService(base, files);
});

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second one and fails the test.
 */
const failureOf = async (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('se esperaba un fallo');
    },
    (error: unknown) => error,
  );

describe('reply envelope', () => {
  // Success takes both a good status and `ok` as the boolean true: 404 with `ok` true is refused,
  // and so is 201 with the string "true". A reply without `error` gets the generic message with
  // its status.
  it.each([
    [{ status: 200, body: '{"ok":false,"error":"Token inválido"}' }, 200, 'Token inválido'],
    [{ status: 500, body: '{"ok":false}' }, 500, 'Error desconocido (500)'],
    [{ status: 404, body: '{"ok":true,"data":{}}' }, 404, 'Error desconocido (404)'],
    [{ status: 401, body: '{"error":"Sin acceso"}' }, 401, 'Sin acceso'],
    [{ status: 201, body: '{"ok":"true"}' }, 201, 'Error desconocido (201)'],
  ])('%j is refused as ApiException(%i)', async (reply, status, message) => {
    peer.answer(reply);
    const error = await failureOf(api.getLastBackup('t'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it('shows a refusal as "ApiException(status): message"', () => {
    expect(String(new ApiException('Sin acceso', 401))).toBe('ApiException(401): Sin acceso');
  });

  it.each([
    ['not JSON', '<html>caído</html>'],
    ['a JSON list', '[1,2]'],
  ])('a body that is %s fails, and not as a refusal', async (_, body) => {
    // The status is 200 on purpose: the failure must come from the body's shape alone, and callers
    // can still tell it from a server's refusal.
    peer.answer({ status: 200, body });
    const error = await failureOf(api.registro({ nombre: 'x' }));
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('tells a server that cannot be reached in Spanish, whatever the request', async () => {
    // Port 9 (discard) on this machine: nothing listens, the connection is refused.
    const offline = new ApiService('http://127.0.0.1:9', new MemoryFiles());
    for (const call of [
      offline.registro({ nombre: 'x' }),
      offline.getLastBackup('t'),
      offline.sync('t', []),
    ]) {
      const error = await failureOf(call);
      expect(error).toBeInstanceOf(SinConexionError);
      // The string form is the bare message, with no class name or status before it, unlike that
      // of `ApiException`.
      expect(String(error)).toBe('No se pudo conectar con el servidor');
    }
  });

  it('reads the body in the character set the reply names, Latin-1 when it names none', async () => {
    peer.answer({ status: 200, body: '{"ok":true,"data":{"nombre":"Tienda Ñandú"}}' });
    expect((await api.registro({ nombre: 'x' })).data).toEqual({ nombre: 'Tienda Ñandú' });
    // Ñ travels as the bytes C3 91. The expected U+0091 requires true Latin-1: `TextDecoder`
    // treats that label as windows-1252 and would turn 91 into a curly quote.
    peer.answer({ status: 200, body: '{"ok":true,"data":{"nombre":"Ñ"}}', contentType: 'application/json' });
    // The two UTF-8 bytes of Ñ read as two Latin-1 characters.
    expect((await api.registro({ nombre: 'x' })).data).toEqual({ nombre: 'Ã\u0091' });
  });
});

describe('requests', () => {
  // The body is compared as text, so key order counts too. A null or absent field is left out
  // rather than sent as null, and `deviceId` travels as `device_id`.
  it.each([
    [{ nombre: 'La Esquina' }, '{"nombre":"La Esquina"}'],
    [
      { nombre: 'La Esquina', telefono: '300', ciudad: 'Cali', deviceId: 'd-1' },
      '{"nombre":"La Esquina","telefono":"300","ciudad":"Cali","device_id":"d-1"}',
    ],
    [{ nombre: 'La Esquina', telefono: null, ciudad: 'Cali' }, '{"nombre":"La Esquina","ciudad":"Cali"}'],
  ])('registration of %j sends %s without a token', async (request, body) => {
    await api.registro(request);
    const [sent] = peer.seen;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/registro.php', body });
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // `JSON.stringify` would write 5000, not the 5000.0 expected here, while 250.5 is the same
  // either way. Unlike in registration, a null `descripcion` is kept.
  it('pushes movements with the bearer token, whole amounts written as doubles', async () => {
    peer.answer({ status: 200, body: '{"ok":true,"data":{"recibidos":2}}' });
    await api.sync('tok', [
      { id: 'a', monto: 5000, descripcion: null },
      { id: 'b', monto: 250.5, descripcion: 'leche' },
    ]);
    const [sent] = peer.seen;
    expect(sent?.url).toBe('/api/sync.php');
    expect(sent?.headers.authorization).toBe('Bearer tok');
    expect(sent?.body).toBe(
      '{"movimientos":[{"id":"a","monto":5000.0,"descripcion":null},{"id":"b","monto":250.5,"descripcion":"leche"}]}',
    );
  });

  it('uploads the file as the one multipart part "archivo", named after the path', async () => {
    // The first four bytes are the PK signature of a ZIP file; 255 is not valid UTF-8, so it would
    // be lost if the upload passed through text.
    await files.writeFile('tmp/backup-1/backup.zip', new Uint8Array([80, 75, 3, 4, 255]));
    await api.uploadBackup('tok', 'tmp/backup-1/backup.zip');
    const [sent] = peer.seen;
    expect(sent?.url).toBe('/api/backup.php');
    expect(sent?.headers.authorization).toBe('Bearer tok');
    // Only the prefix is matched, as the boundary's value is left to the client.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toContain('Content-Disposition: form-data; name="archivo"; filename="backup.zip"');
    expect(sent?.body).toContain('Content-Type: application/octet-stream\r\n\r\nPK\x03\x04\xff\r\n');
    expect(sent?.body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('takes "data" null from the latest-backup reply as no backup', async () => {
    peer.answer({ status: 200, body: '{"ok":true,"data":null}' });
    expect(await api.getLastBackup('tok')).toBeNull();
    peer.answer({ status: 200, body: '{"ok":true,"data":[1]}' });
    // A list is neither a backup nor null. The envelope itself was accepted, so the failure is a
    // `TypeError` and not an `ApiException`.
    expect(await failureOf(api.getLastBackup('tok'))).toBeInstanceOf(TypeError);
  });
});

describe('backup download', () => {
  it('writes the bytes of a 200 reply to the given path', async () => {
    peer.answer({ status: 200, body: 'PK-bytes', contentType: 'application/zip' });
    const path = await api.downloadBackup(`${base}/api/backup_descargar.php?id=7`, 'tmp/r/backup.zip', 'tok');
    expect(path).toBe('tmp/r/backup.zip');
    expect(new TextDecoder().decode(await files.readFile(path))).toBe('PK-bytes');
    expect(peer.seen[0]).toMatchObject({ method: 'GET', url: '/api/backup_descargar.php?id=7' });
    expect(peer.seen[0]?.headers.authorization).toBe('Bearer tok');
  });

  // Even 204, a success status, counts as a failure because it brings no file. The message is
  // fixed, so the server's own "No existe" is not passed on.
  it.each([
    [{ status: 204 }],
    [{ status: 302, headers: { Location: '/otro' } }],
    [{ status: 404, body: '{"ok":false,"error":"No existe"}' }],
  ])('a %j reply is a failure and writes nothing', async (reply) => {
    peer.answer(reply);
    const error = await failureOf(api.downloadBackup(`${base}/api/b`, 'tmp/r/backup.zip', 'tok'));
    expect(error).toMatchObject({ message: 'Error al descargar backup', statusCode: reply.status });
    expect(await files.exists('tmp/r/backup.zip')).toBe(false);
    // For the 302 row, a single request shows that the redirect to /otro was not followed.
    expect(peer.seen).toHaveLength(1);
  });

  it('refuses an address on another origin without sending the token there', async () => {
    const error = await failureOf(api.downloadBackup(`${otherBase}/robar`, 'tmp/r/backup.zip', 'tok'));
    expect(error).toBeInstanceOf(Error);
    // Nothing at all arrived, so the address is refused before any request, not merely requested
    // without the token.
    expect(elsewhere.seen).toHaveLength(0);
  });
});
