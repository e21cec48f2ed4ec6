import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { movimiento, register, SECURITY_HEADERS } from './support/api.ts';
import { parseReply } from './support/raw_http.ts';
import { describeEachDriver, useServer } from './support/server.ts';

/** Sends `head` and then part of a body, never the rest; resolves with what the server answered and did. */
function stall(baseUrl: string, head: string, partialBody: string) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise<{ reply: ReturnType<typeof parseReply>; closedByServer: boolean }>((resolve) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Turns true only when the server ends the connection. If the timer below destroys the socket,
    // close fires without end and this stays false.
    let closedByServer = false;
    socket.on('data', (chunk) => {
      text += String(chunk);
    });
    socket.on('end', () => {
      closedByServer = true;
    });
    // A socket error without a listener would be thrown and end the process. The close event
    // follows an error, so the promise still resolves.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ reply: parseReply(text), closedByServer }));
    socket.write(head + partialBody);
    // The test's own bound: a server that never answers fails here rather than hanging the suite.
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

describeEachDriver('slow clients', (driver) => {
  const server = useServer(driver, { timeouts: { headersMs: 1500, bodyMs: 500, backupBodyMs: 1000 } });

  async function storedCount(): Promise<string | undefined> {
    const [row] = await server.sql.query<{ n: string }>('SELECT CAST(count(*) AS TEXT) AS n FROM movimiento');
    return row?.n;
  }

  it('a sync whose body never finishes gets 408 and nothing of it is stored', async () => {
    const token = await register(server.url);
    const body = JSON.stringify({ movimientos: [movimiento()] });
    const head =
      `POST /api/sync.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { reply, closedByServer } = await stall(server.url, head, body.slice(0, -5));
    expect(reply.status).toBe(408);
    expect(reply.headers).toMatchObject(SECURITY_HEADERS);
    expect(JSON.parse(reply.body)).toEqual({ ok: false, error: 'La solicitud tardó demasiado en llegar' });
    expect(closedByServer).toBe(true);
    expect(await storedCount()).toBe('0');
  });

  it('a backup upload whose body never finishes gets 408', async () => {
    const token = await register(server.url);
    const head =
      `POST /api/backup.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: multipart/form-data; boundary=limite\r\nContent-Length: 100000\r\n\r\n';
    const part =
      '--limite\r\nContent-Disposition: form-data; name="archivo"; filename="backup.zip"\r\n' +
      'Content-Type: application/octet-stream\r\n\r\nPK\u0003\u0004';
    const { reply, closedByServer } = await stall(server.url, head, part);
    expect(reply.status).toBe(408);
    expect(closedByServer).toBe(true);
    const [row] = await server.sql.query<{ n: string }>('SELECT CAST(count(*) AS TEXT) AS n FROM backup');
    expect(row?.n).toBe('0');
  });

  it('headers that never finish get 408 in the envelope', async () => {
    const { reply, closedByServer } = await stall(
      server.url,
      'GET /api/backup_ultimo.php HTTP/1.1\r\nHost: x\r\n',
      '',
    );
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ ok: false, error: 'La solicitud tardó demasiado en llegar' });
    expect(reply.headers).toMatchObject(SECURITY_HEADERS);
    expect(closedByServer).toBe(true);
    // The time limit fails the request cleanly: no warning of a reply sent twice, no error of a route.
    expect(server.logs()).not.toMatch(/"level":(40|50)/);
  });
});
