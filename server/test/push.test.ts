import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { pushPayload } from '../src/push/dispatcher.ts';
import { authorised, postJson, readReply, register, uploadBackup } from './support/api.ts';
import { sealed, sendSchedule, subscribePush, testPushOptions } from './support/push.ts';
import { type PushReceiver, startPushReceiver } from './support/push_receiver.ts';
import { describeEachDriver, useServer } from './support/server.ts';

const later = (ms: number) => new Date(Date.now() + ms).toISOString();

describeEachDriver('reminders pushed to the phone', (driver) => {
  let receiver: PushReceiver;
  beforeAll(async () => {
    receiver = await startPushReceiver();
  });
  afterAll(() => receiver.close());
  const pushOptions = testPushOptions();
  const server = useServer(driver, { push: pushOptions });

  const pushesTo = (endpoint: string) => receiver.received.filter((p) => p.endpoint === endpoint);

  it('hands out the VAPID public key to a linked shop only', async () => {
    const token = await register(server.url);
    const reply = await readReply(
      await fetch(`${server.url}/api/push_clave.php`, { headers: authorised(token) }),
    );
    expect(reply.status).toBe(200);
    expect((reply.body.data as { clave_publica: string }).clave_publica).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    const anonymous = await readReply(await fetch(`${server.url}/api/push_clave.php`));
    expect(anonymous).toMatchObject({ status: 401, body: { ok: false, error: 'Falta el token de acceso' } });
  });

  it('pushes each due item once, not before it is due, sealed for the subscription, the store never reading it', async () => {
    const token = await register(server.url);
    const subscription = receiver.subscribe();
    expect((await subscribePush(server.url, token, subscription)).status).toBe(200);
    const secreto = sealed('María tiene un saldo pendiente de $15000');
    const schedule = [
      { id: 0, vence: later(300), contenido: secreto },
      { id: 7, vence: later(600), contenido: sealed('otro') },
    ];
    expect((await sendSchedule(server.url, token, schedule)).body).toEqual({
      ok: true,
      data: { recibidos: 2 },
    });

    // The store holds the sealed text only, exactly as the phone sent it.
    const rows = await server.sql.query<{ contenido: string }>('SELECT contenido FROM recordatorio');
    expect(JSON.stringify(rows)).not.toContain('María');
    expect(rows.map((r) => r.contenido)).toContain(secreto);

    await receiver.waitFor(receiver.received.length + 2);
    await new Promise((r) => setTimeout(r, 300)); // several more loop turns: nothing else may arrive
    const pushes = pushesTo(subscription.endpoint);
    expect(pushes).toHaveLength(2);
    const opened = pushes.map(
      (p) => JSON.parse(receiver.open(p)) as { id: number; vence: string; contenido: string },
    );
    expect(opened).toEqual(schedule);
    for (const [i, push] of pushes.entries()) {
      const due = Date.parse(opened[i]?.vence ?? '');
      expect(push.at).toBeGreaterThanOrEqual(due);
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(push.headers.authorization).toMatch(/^vapid t=.+, k=.+$/);
    }
    expect(await server.sql.query('SELECT clave FROM recordatorio')).toEqual([]);
  });

  it('replaces the whole schedule: a replaced or cancelled reminder is never pushed', async () => {
    const until = (at: string) => new Promise((r) => setTimeout(r, Date.parse(at) - Date.now() + 400));
    const token = await register(server.url);
    const subscription = receiver.subscribe();
    await subscribePush(server.url, token, subscription);
    const old = later(1500);
    await sendSchedule(server.url, token, [{ id: 1, vence: old, contenido: sealed('viejo') }]);
    await sendSchedule(server.url, token, [{ id: 2, vence: later(100), contenido: sealed('nuevo') }]);

    const cancelled = receiver.subscribe();
    const other = await register(server.url);
    await subscribePush(server.url, other, cancelled);
    const dropped = later(1500);
    await sendSchedule(server.url, other, [{ id: 3, vence: dropped, contenido: sealed('x') }]);
    await sendSchedule(server.url, other, []);

    await until(old);
    await until(dropped);
    const opened = pushesTo(subscription.endpoint).map((p) => JSON.parse(receiver.open(p)).contenido);
    expect(opened).toEqual([sealed('nuevo')]);
    expect(pushesTo(cancelled.endpoint)).toEqual([]);
  });

  it('keeps accounts apart: a schedule goes to its own business subscriptions only', async () => {
    const [a, b] = [await register(server.url), await register(server.url)];
    const [subA, subB] = [receiver.subscribe(), receiver.subscribe()];
    await subscribePush(server.url, a, subA);
    await subscribePush(server.url, b, subB);
    await sendSchedule(server.url, a, [{ id: 0, vence: later(100), contenido: sealed('de A') }]);
    // Due long after the test: on a busy machine the steps above alone can take seconds.
    await sendSchedule(server.url, b, [{ id: 0, vence: later(10 * 60_000), contenido: sealed('de B') }]);
    // B's schedule is not touched by A's replacement, nor A's pushed to B.
    await receiver.waitFor(receiver.received.length + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(pushesTo(subA.endpoint).map((p) => JSON.parse(receiver.open(p)).contenido)).toEqual([
      sealed('de A'),
    ]);
    expect(pushesTo(subB.endpoint)).toEqual([]);
    const negocioB = await server.store.findNegocioByTokenHash(hashToken(b));
    const rowsOfB = await server.sql.query<{ contenido: string }>(
      'SELECT contenido FROM recordatorio WHERE negocio_id = $1',
      [negocioB?.id],
    );
    expect(rowsOfB).toEqual([{ contenido: sealed('de B') }]);
  });

  it("forgets the old phone's subscriptions when the shop is recovered on another: the lost phone is woken no more", async () => {
    const old = await register(server.url);
    const subOld = receiver.subscribe();
    expect((await subscribePush(server.url, old, subOld)).status).toBe(200);
    const secreto = randomBytes(32).toString('base64url');
    await postJson(`${server.url}/api/recuperacion.php`, { secreto }, authorised(old));
    const backup = Buffer.concat([
      Buffer.from('BDXC', 'latin1'),
      Buffer.from([1]),
      randomBytes(12 + 64 + 16),
    ]);
    expect((await uploadBackup(server.url, old, backup)).status).toBe(201);

    const recovered = await postJson(`${server.url}/api/recuperar.php`, { secreto });
    const token = (recovered.body.data as { api_token: string }).api_token;
    const negocio = await server.store.findNegocioByTokenHash(hashToken(token));
    expect(await server.store.listPushSubscriptions(negocio?.id ?? '')).toEqual([]);

    const subNew = receiver.subscribe();
    expect((await subscribePush(server.url, token, subNew)).status).toBe(200);
    await sendSchedule(server.url, token, [{ id: 0, vence: later(100), contenido: sealed('del nuevo') }]);
    await receiver.waitFor(receiver.received.length + 1);
    expect(pushesTo(subNew.endpoint)).toHaveLength(1);
    expect(pushesTo(subOld.endpoint)).toEqual([]);
    expect((await server.store.listPushSubscriptions(negocio?.id ?? '')).map((s) => s.endpoint)).toEqual([
      subNew.endpoint,
    ]);
  });

  it('retries transient failures, and forgets a subscription the service answers 404 or 410 for', async () => {
    const token = await register(server.url);
    const [flaky, gone404, gone410] = [receiver.subscribe(), receiver.subscribe(), receiver.subscribe()];
    for (const s of [gone410, gone404, flaky]) await subscribePush(server.url, token, s);
    receiver.answerNext(flaky.endpoint, 503, 429);
    receiver.answerNext(gone404.endpoint, 404);
    receiver.answerNext(gone410.endpoint, 410);
    await sendSchedule(server.url, token, [{ id: 4, vence: later(50), contenido: sealed('y') }]);
    await receiver.waitFor(receiver.received.length + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(pushesTo(flaky.endpoint)).toHaveLength(1);
    const kept = await server.sql.query<{ endpoint: string }>('SELECT endpoint FROM suscripcion_push');
    expect(kept.map((k) => k.endpoint)).toContain(flaky.endpoint);
    expect(kept.map((k) => k.endpoint)).not.toContain(gone404.endpoint);
    expect(kept.map((k) => k.endpoint)).not.toContain(gone410.endpoint);
  });

  it('gives up on an item after a few transient failures', async () => {
    const token = await register(server.url);
    const down = receiver.subscribe();
    await subscribePush(server.url, token, down);
    receiver.answerNext(down.endpoint, 500, 500, 500, 500, 500);
    await sendSchedule(server.url, token, [{ id: 5, vence: later(50), contenido: sealed('z') }]);
    const deadline = Date.now() + 10_000;
    let rows: unknown[] = [{}];
    while (rows.length > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      rows = await server.sql.query('SELECT r.clave FROM recordatorio r WHERE r.notificacion_id = 5');
    }
    expect(rows).toEqual([]);
    expect(pushesTo(down.endpoint)).toEqual([]);
  });

  it("drops an item found long after it was due instead of pushing yesterday's reminder", async () => {
    const token = await register(server.url);
    const subscription = receiver.subscribe();
    await subscribePush(server.url, token, subscription);
    const stale = new Date(Date.now() - 2 * 60 * 60_000).toISOString();
    await sendSchedule(server.url, token, [
      { id: 8, vence: stale, contenido: sealed('viejo') },
      { id: 9, vence: later(50), contenido: sealed('fresco') },
    ]);
    await receiver.waitFor(receiver.received.length + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(pushesTo(subscription.endpoint).map((p) => JSON.parse(receiver.open(p)).id)).toEqual([9]);
    expect(await server.sql.query('SELECT clave FROM recordatorio WHERE notificacion_id = 8')).toEqual([]);
  });

  it('keeps at most five subscriptions per business, the newest', async () => {
    const token = await register(server.url);
    const subs = Array.from({ length: 7 }, () => receiver.subscribe());
    for (const s of subs) await subscribePush(server.url, token, s);
    await subscribePush(server.url, token, subs[0] ?? receiver.subscribe()); // renewed: the newest again
    const kept = await server.sql.query<{ endpoint: string }>(
      'SELECT endpoint FROM suscripcion_push WHERE endpoint IN (' +
        subs.map((_, i) => `$${i + 1}`).join(', ') +
        ')',
      subs.map((s) => s.endpoint),
    );
    expect(kept.map((k) => k.endpoint).sort()).toEqual(
      [subs[0], subs[3], subs[4], subs[5], subs[6]].map((s) => s?.endpoint).sort(),
    );
  });

  it.each([
    [{ endpoint: 'http://push.example.com/x', keys: {} }, 'Falta el campo "keys.p256dh"'],
    [{ keys: { p256dh: 'a', auth: 'b' } }, 'Falta el campo "endpoint"'],
    ['plain http', 'La suscripción debe usar una dirección https'],
    ['loopback', 'La dirección de la suscripción no es de un servicio de notificaciones público'],
    ['bad keys', 'Las claves de la suscripción no son válidas'],
    ['control character', 'El campo "endpoint" no puede tener caracteres de control'],
  ])('refuses the subscription %j with 400', async (body, error) => {
    const token = await register(server.url);
    const valid = receiver.subscribe();
    const cases: Record<string, unknown> = {
      'plain http': { ...valid, endpoint: 'http://fcm.googleapis.com/fcm/send/x' },
      loopback: { ...valid, endpoint: 'https://127.0.0.2/push' },
      'bad keys': { ...valid, keys: { p256dh: 'AAAA', auth: valid.keys.auth } },
      'control character': { ...valid, endpoint: 'https://fcm.googleapis.com/fcm/send/x\u0000y' },
    };
    const reply = await subscribePush(
      server.url,
      token,
      (typeof body === 'string' ? cases[body] : body) as never,
    );
    expect(reply).toMatchObject({ status: 400, body: { ok: false, error } });
  });

  it.each([
    [{ recordatorios: [{ id: -1, vence: later(0), contenido: 'abc' }] }, 'recordatorios[0].id'],
    [{ recordatorios: [{ id: 1.5, vence: later(0), contenido: 'abc' }] }, 'recordatorios[0].id'],
    [
      { recordatorios: [{ id: 1, vence: '2026-12-21T09:00:00', contenido: 'abc' }] },
      'recordatorios[0].vence',
    ],
    [{ recordatorios: [{ id: 1, vence: '2026-13-45T09:00:00Z', contenido: 'abc' }] }, 'válida'],
    [
      { recordatorios: [{ id: 1, vence: later(0), contenido: 'María $15000' }] },
      'recordatorios[0].contenido',
    ],
    [{ recordatorios: [{ id: 1, vence: later(0) }] }, 'recordatorios[0].contenido'],
    [{}, 'recordatorios'],
  ])('refuses the schedule %j with 400 in Spanish', async (body, field) => {
    const token = await register(server.url);
    const reply = await sendSchedule(server.url, token, []).then(async () =>
      readReply(
        await fetch(`${server.url}/api/recordatorios.php`, {
          method: 'POST',
          headers: authorised(token),
          body: JSON.stringify(body),
        }),
      ),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.ok).toBe(false);
    expect(reply.body.error).toContain(field);
  });

  it('refuses both endpoints without a valid token', async () => {
    const headers = authorised('no-es-un-token');
    for (const path of ['/api/suscripcion_push.php', '/api/recordatorios.php']) {
      const reply = await readReply(
        await fetch(`${server.url}${path}`, { method: 'POST', headers, body: '{}' }),
      );
      expect(reply).toMatchObject({ status: 401, body: { ok: false, error: 'Token de acceso inválido' } });
    }
  });

  it('never logs the VAPID private key', () => {
    expect(server.logs()).not.toContain(pushOptions.vapid.privateKey);
  });

  it('puts the notification id, due instant and sealed content in the pushed message', () => {
    const payload = pushPayload({
      clave: 'k',
      negocioId: 'n',
      intentos: 1,
      notificacionId: 12,
      vence: new Date('2026-12-21T14:00:00.000Z'),
      contenido: 'c2VsbGFkbw',
    });
    expect(JSON.parse(payload)).toEqual({
      id: 12,
      vence: '2026-12-21T14:00:00.000Z',
      contenido: 'c2VsbGFkbw',
    });
  });
});
