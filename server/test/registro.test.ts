import { expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { postJson, sync } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

describeEachDriver('registration', (driver) => {
  const server = useServer(driver);
  const registro = (body: unknown) => postJson(`${server.url}/api/registro.php`, body);

  async function storedNegocio(token: string) {
    const [row] = await server.sql.query(
      'SELECT nombre, telefono, ciudad, device_id FROM negocio WHERE token_hash = $1',
      [hashToken(token)],
    );
    return row;
  }

  it('with only a name gives a token that opens the account', async () => {
    const reply = await registro({ nombre: 'Tienda Doña Rosa' });
    expect(reply).toMatchObject({ status: 201, body: { ok: true } });
    const token = (reply.body.data as { api_token: string }).api_token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await storedNegocio(token)).toEqual({
      nombre: 'Tienda Doña Rosa',
      telefono: null,
      ciudad: null,
      device_id: null,
    });
    expect((await sync(server.url, token, [])).status).toBe(200);
  });

  it.each([
    [
      'trims every text',
      { nombre: '  Tienda  ', telefono: ' 3001234567 ', ciudad: ' Cali ', device_id: ' d-1 ' },
      { nombre: 'Tienda', telefono: '3001234567', ciudad: 'Cali', device_id: 'd-1' },
    ],
    [
      'keeps empty optional texts as none',
      { nombre: 'Tienda', telefono: '  ', ciudad: '', device_id: null },
      { nombre: 'Tienda', telefono: null, ciudad: null, device_id: null },
    ],
  ])('%s', async (_case, body, expected) => {
    const reply = await registro(body);
    expect(reply.status).toBe(201);
    expect(await storedNegocio((reply.body.data as { api_token: string }).api_token)).toEqual(expected);
  });

  it('gives every registration its own business, even from the same device', async () => {
    const body = { nombre: 'Tienda', device_id: '3f1c2d3e-4b5a-4978-8a6b-5c4d3e2f1a0b' };
    const first = (await registro(body)).body.data as { api_token: string };
    const second = (await registro(body)).body.data as { api_token: string };
    expect(first.api_token).not.toBe(second.api_token);
    const rows = await server.sql.query('SELECT id FROM negocio WHERE device_id = $1', [body.device_id]);
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['no name', { telefono: '300' }, 'Falta el campo "nombre"'],
    ['a blank name', { nombre: '   ' }, 'El campo "nombre" no puede estar vacío'],
    ['a name that is not text', { nombre: 42 }, 'El campo "nombre" debe ser un texto'],
    [
      'a phone that is not text',
      { nombre: 'Tienda', telefono: 3001234567 },
      'El campo "telefono" debe ser un texto',
    ],
    ['a body that is not JSON', '{"nombre":', 'El cuerpo de la solicitud no es un JSON válido'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    const before = await server.sql.query('SELECT id FROM negocio');
    expect(await registro(body)).toEqual({
      status: 400,
      contentType: 'application/json; charset=utf-8',
      body: { ok: false, error: message },
    });
    expect(await server.sql.query('SELECT id FROM negocio')).toHaveLength(before.length);
  });
});
