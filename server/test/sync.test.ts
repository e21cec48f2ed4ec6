/*
 * Exercises movement sync over real HTTP, once per storage driver. Tests obtain a token by
 * registering a business, post batches with it, and where storage matters read the rows back
 * through the store rather than trusting the reply. One server and database serve the whole suite
 * of a driver, so rows stay apart only because tests use businesses of their own. Refusals are
 * checked for both the message and the absence of stored rows wherever a valid movement travelled
 * with the bad one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { MAX_MOVIMIENTOS } from '../src/routes/sync.ts';
import { authorised, movimiento, postJson, register, sync, type WireMovimiento } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

describeEachDriver('movement sync', (driver) => {
  // The object is empty until the hook inside `useServer` fills it, so read `server.url` and the
  // rest inside tests or hooks. Destructuring it here would give undefined.
  const server = useServer(driver);

  // Finds the business by the hash of its token, then lists its movements. An unknown token
  // throws, so it can't pass for a business with no movements in the tests that expect an empty
  // list.
  async function stored(token: string) {
    const [row] = await server.sql.query<{ id: string }>('SELECT id FROM negocio WHERE token_hash = $1', [
      hashToken(token),
    ]);
    if (!row) throw new Error('unknown token');
    return server.store.listMovimientos(row.id);
  }

  // Turns the wire form into the store's form: `cliente_id` becomes `clienteId`, the other names
  // stay. Comparisons use `toEqual`, so a field the store adds with a defined value must be added
  // here too.
  function asStored(m: WireMovimiento) {
    return {
      id: m.id,
      clienteId: m.cliente_id,
      tipo: m.tipo,
      monto: m.monto,
      descripcion: m.descripcion,
      fecha: m.fecha,
    };
  }

  it('stores a batch and answers with an object', async () => {
    const token = await register(server.url);
    const batch = [
      movimiento({ fecha: '2024-01-05T08:00:00.000', monto: 5000.5 }),
      movimiento({ fecha: '2024-01-06T08:00:00.000', tipo: 'abono', descripcion: null }),
    ];
    const reply = await sync(server.url, token, batch);
    expect(reply).toMatchObject({ status: 200, body: { ok: true, data: { recibidos: 2 } } });
    // Compared by position: the store must list the two in the order sent, which is also their
    // date order.
    expect(await stored(token)).toEqual(batch.map(asStored));
  });

  it('sending the same ids again updates them and never duplicates', async () => {
    const token = await register(server.url);
    const first = [
      movimiento({ fecha: '2024-02-01T10:00:00.000' }),
      movimiento({ fecha: '2024-02-02T10:00:00.000' }),
    ];
    await sync(server.url, token, first);
    const [a, b] = first as [WireMovimiento, WireMovimiento];
    // Only the first movement changes; the second goes again untouched. A resend that inserted
    // instead of updating would leave more than two rows and fail the comparison below.
    const again = [{ ...a, monto: 7000, descripcion: 'arroz' }, b];
    const reply = await sync(server.url, token, again);
    expect(reply.status).toBe(200);
    expect(await stored(token)).toEqual(again.map(asStored));
  });

  it('keeps one copy of an id repeated within a batch, the later one', async () => {
    const token = await register(server.url);
    const m = movimiento();
    // The repeat carries the same UUID in upper case, so matching must ignore case. `recibidos` is
    // 1 for two elements sent: it counts distinct ids. The row keeps the amount of the later
    // element, 1, under the id as `m` spells it.
    const reply = await sync(server.url, token, [m, { ...m, id: m.id.toUpperCase(), monto: 1 }]);
    expect(reply.body).toEqual({ ok: true, data: { recibidos: 1 } });
    expect(await stored(token)).toEqual([asStored({ ...m, monto: 1 })]);
  });

  it('reads an absent description as none', async () => {
    const token = await register(server.url);
    // Takes the key out altogether; a null description is a different input, covered by the first
    // test.
    const { descripcion: _, ...sinDescripcion } = movimiento();
    expect((await sync(server.url, token, [sinDescripcion])).status).toBe(200);
    // If nothing had been stored, the optional chain would give undefined, which is not null, so
    // this also proves the row exists.
    expect((await stored(token))[0]?.descripcion).toBeNull();
  });

  it('accepts an empty list', async () => {
    const token = await register(server.url);
    expect((await sync(server.url, token, [])).body).toEqual({ ok: true, data: { recibidos: 0 } });
  });

  describe('isolation between businesses', () => {
    let tokenA: string;
    let tokenB: string;
    // Built once, so both businesses send the very same id.
    const shared = movimiento({ monto: 100 });

    // Runs after the outer hook that starts the server. B sends second: were ids unique across
    // businesses, its 999 would replace or collide with A's 100.
    beforeAll(async () => {
      tokenA = await register(server.url, 'Tienda A');
      tokenB = await register(server.url, 'Tienda B');
      await sync(server.url, tokenA, [shared]);
      await sync(server.url, tokenB, [{ ...shared, monto: 999, tipo: 'abono' }]);
    });

    it('the same movement id in another business is another movement', async () => {
      expect(await stored(tokenA)).toEqual([asStored(shared)]);
      expect(await stored(tokenB)).toEqual([asStored({ ...shared, monto: 999, tipo: 'abono' })]);
    });
  });

  describe('a batch with one bad movement is refused whole', () => {
    const valid = movimiento();
    // Fixed, because the expected messages in the table quote it.
    const badId = '2b5ecbea-50bf-4253-8670-1ea4e89e2e16';
    // Overrides are spread last and loosely typed, so a row can put a wrong type or value over a
    // valid field.
    const raw = (m: Record<string, unknown>) => ({ ...movimiento({ id: badId }), ...m });
    const { fecha: _fecha, ...sinFecha } = movimiento({ id: badId });
    const { monto: _monto, ...sinMonto } = movimiento({ id: badId });
    it.each([
      [
        'an id that is not a UUID',
        raw({ id: '123' }),
        'El movimiento n.º 2: el campo "id" debe ser un UUID válido',
      ],
      ['a UUID without hyphens', raw({ id: '0b9e6a641f3e4c1e9f0a2b1c3d4e5f60' }), 'debe ser un UUID válido'],
      [
        'another kind',
        raw({ tipo: 'venta' }),
        `El movimiento ${badId}: el campo "tipo" debe ser uno de: fiado, abono`,
      ],
      [
        'an amount as text',
        raw({ monto: '5000' }),
        `El movimiento ${badId}: el campo "monto" debe ser un número`,
      ],
      ['a null amount', raw({ monto: null }), `El movimiento ${badId}: el campo "monto" debe ser un número`],
      ['no amount', sinMonto, `El movimiento ${badId}: falta el campo "monto"`],
      ['no date', sinFecha, `El movimiento ${badId}: falta el campo "fecha"`],
      ['an empty date', raw({ fecha: '' }), `El movimiento ${badId}: el campo "fecha" no puede estar vacío`],
      ['a movement that is not an object', 42, 'El movimiento n.º 2 debe ser un objeto'],
    ])('%s', async (_case, bad, message) => {
      const token = await register(server.url);
      // The bad movement goes second, hence "n.º 2" in the messages for elements without a usable
      // id; the others are named by their id.
      const reply = await sync(server.url, token, [valid, bad]);
      expect(reply.status).toBe(400);
      expect(reply.body.ok).toBe(false);
      expect(reply.body.error).toContain(message);
      // The valid movement came first, so an empty list shows that nothing before the bad one was
      // kept.
      expect(await stored(token)).toEqual([]);
    });

    it('an amount too large for a double (1e400) is refused, not stored as infinity', async () => {
      const token = await register(server.url);
      // Edited as text because `JSON.stringify` writes Infinity as null, which is another case.
      // The replacement depends on `movimiento` giving 5000 by default; with another default the
      // body would stay valid and the test would fail.
      const body = `{"movimientos":[${JSON.stringify(valid)},${JSON.stringify(movimiento({ id: badId })).replace('"monto":5000', '"monto":1e400')}]}`;
      const reply = await postJson(`${server.url}/api/sync.php`, body, authorised(token));
      expect(reply).toMatchObject({
        status: 400,
        body: { ok: false, error: `El movimiento ${badId}: el campo "monto" debe ser un número` },
      });
      expect(await stored(token)).toEqual([]);
    });
  });

  // An array is also an "object" to `typeof`, so the last row needs a check of its own in the
  // server.
  it.each([
    ['no list', {}, 'Falta el campo "movimientos"'],
    ['a list that is not a list', { movimientos: {} }, 'El campo "movimientos" debe ser una lista'],
    ['a body that is not an object', [], 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses %s', async (_case, body, message) => {
    const token = await register(server.url);
    expect(await postJson(`${server.url}/api/sync.php`, body, authorised(token))).toMatchObject({
      status: 400,
      body: { ok: false, error: message },
    });
  });

  it(`refuses more than ${MAX_MOVIMIENTOS} movements in one request with a clear error`, async () => {
    const token = await register(server.url);
    // One over the limit; together with the full batch below, this pins the exact boundary.
    const many = Array.from({ length: MAX_MOVIMIENTOS + 1 }, () => movimiento({ descripcion: null }));
    const reply = await sync(server.url, token, many);
    expect(reply).toMatchObject({
      status: 400,
      body: { ok: false, error: `El campo "movimientos" admite como máximo ${MAX_MOVIMIENTOS} elementos` },
    });
    expect(await stored(token)).toEqual([]);
  });

  it(`stores a full batch of ${MAX_MOVIMIENTOS} movements`, async () => {
    const token = await register(server.url);
    const many = Array.from({ length: MAX_MOVIMIENTOS }, () => movimiento());
    expect((await sync(server.url, token, many)).status).toBe(200);
    // Repeated ids would collapse into one row, so the count holds only if each generated movement
    // has its own id.
    expect(await stored(token)).toHaveLength(MAX_MOVIMIENTOS);
  });
});
