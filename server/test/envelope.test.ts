import { expect, it } from 'vitest';
import { SYNC_BODY_LIMIT } from '../src/routes/sync.ts';
import type { Store } from '../src/store/contract.ts';
import { authorised, movimiento, postJson, readReply, register } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

describeEachDriver('reply envelope', (driver) => {
  const server = useServer(driver);

  it.each([
    ['GET', '/api/no-existe', undefined, 404, 'Recurso no encontrado'],
    ['GET', '/', undefined, 404, 'Recurso no encontrado'],
    ['POST', '/api/sync.php', undefined, 401, 'Falta el token de acceso'],
    ['GET', '/api/backup_ultimo.php', undefined, 401, 'Falta el token de acceso'],
    ['POST', '/api/backup.php', undefined, 401, 'Falta el token de acceso'],
    [
      'GET',
      '/api/backup_ultimo.php',
      { Authorization: 'Bearer desconocido' },
      401,
      'Token de acceso inválido',
    ],
    [
      'GET',
      '/api/backup_ultimo.php',
      { Authorization: 'Basic dXN1YXJpbzpjbGF2ZQ==' },
      401,
      'Falta el token de acceso',
    ],
    ['GET', '/api/backup_ultimo.php', { Authorization: 'Bearer' }, 401, 'Falta el token de acceso'],
    [
      'POST',
      '/api/registro.php',
      { 'Content-Type': 'application/xml' },
      415,
      'Tipo de contenido no admitido',
    ],
    [
      'POST',
      '/api/registro.php',
      { 'Content-Type': 'application/json' },
      400,
      'El cuerpo de la solicitud no es un JSON válido',
    ],
  ])('%s %s (%j) → %i', async (method, path, headers, status, error) => {
    const response = await fetch(`${server.url}${path}`, { method, headers });
    expect(await readReply(response)).toEqual({
      status,
      contentType: 'application/json; charset=utf-8',
      body: { ok: false, error },
    });
  });

  it('checks the token before reading the body', async () => {
    const reply = await postJson(`${server.url}/api/sync.php`, '{"movimientos": 1', {
      Authorization: 'Bearer x',
    });
    expect(reply).toMatchObject({ status: 401, body: { ok: false, error: 'Token de acceso inválido' } });
  });

  it('a body over the size limit gets 413 with the JSON error', async () => {
    const token = await register(server.url);
    const huge = 'x'.repeat(SYNC_BODY_LIMIT);
    const reply = await postJson(
      `${server.url}/api/sync.php`,
      { movimientos: [movimiento({ descripcion: huge })] },
      authorised(token),
    );
    expect(reply).toEqual({
      status: 413,
      contentType: 'application/json; charset=utf-8',
      body: { ok: false, error: 'La solicitud supera el tamaño máximo permitido' },
    });
  });

  it('answers a GET sent with the JSON content type and no body', async () => {
    const token = await register(server.url);
    const response = await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(token) });
    expect(await readReply(response)).toMatchObject({ status: 200, body: { ok: true, data: null } });
  });

  it('replies to the API are never cached', async () => {
    const response = await fetch(`${server.url}/api/registro.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ nombre: 'Tienda' }),
    });
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describeEachDriver('server faults', (driver) => {
  const internals = 'relation backup is broken at /srv/bodexa/store.ts:42';
  const server = useServer(driver, {
    wrapStore: (store): Store => ({
      ...store,
      latestBackup: async () => {
        throw new Error(internals);
      },
    }),
  });

  it('are answered with 500 and a plain text, and logged for the operator', async () => {
    const token = await register(server.url);
    const response = await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(token) });
    const text = await response.text();
    expect(response.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ ok: false, error: 'Error interno del servidor' });
    expect(text).not.toContain('broken');
    expect(server.logs()).toContain(internals);
  });
});
