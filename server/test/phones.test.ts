import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { DEFAULT_CHANGE_LOG_LIMITS } from '../src/config.ts';
import { authorised, postJson, type Reply, register, sync } from './support/api.ts';
import {
  joinShop,
  listPhones,
  newClaveId,
  newSecret,
  postLote,
  putSnapshot,
  sealed,
  setSecret,
} from './support/change_log.ts';
import { describeEachDriver, useServer } from './support/server.ts';

const QUITADO = {
  status: 401,
  body: { ok: false, error: 'Este teléfono ya no está conectado al negocio', codigo: 'telefono_quitado' },
};

interface Phone {
  id: string;
  nombre: string;
  creado_en: string;
  visto_en: string | null;
  actual: boolean;
}

const phonesOf = (reply: Reply) => reply.body.data as Phone[];

describeEachDriver('phones of a shop', (driver) => {
  const server = useServer(driver, {
    recoveryAttemptsPerHour: 1000,
    changeLog: { ...DEFAULT_CHANGE_LOG_LIMITS, maxPhonesPerShop: 3 },
  });
  const remove = (token: string, telefonoId: string) =>
    postJson(`${server.url}/api/quitar_telefono.php`, { telefono_id: telefonoId }, authorised(token));

  /** A registered shop with a recovery secret: its first phone's token and id. */
  async function shop() {
    const telefonoId = randomUUID();
    const reply = await postJson(`${server.url}/api/registro.php`, {
      nombre: 'Tienda Doña Rosa',
      telefono_id: telefonoId,
      telefono_nombre: 'Teléfono de Rosa',
    });
    expect(reply).toMatchObject({ status: 201, body: { data: { telefono_id: telefonoId } } });
    const token = (reply.body.data as { api_token: string }).api_token;
    const secreto = newSecret();
    await setSecret(server.url, token, secreto);
    return { token, telefonoId, secreto };
  }

  it('join with the code and each keep working; every phone lists them all, oldest first', async () => {
    const rosa = await shop();
    const ana = await joinShop(server.url, rosa.secreto, '  Teléfono de Ana ');
    expect(ana.reply).toMatchObject({
      status: 200,
      body: {
        ok: true,
        data: { telefono_id: ana.telefonoId, negocio: { nombre: 'Tienda Doña Rosa' }, clave_id: null },
      },
    });
    expect((await sync(server.url, rosa.token, [])).status).toBe(200);
    expect((await sync(server.url, ana.token, [])).status).toBe(200);

    const seenByAna = phonesOf(await listPhones(server.url, ana.token));
    expect(seenByAna.map(({ id, nombre, actual }) => ({ id, nombre, actual }))).toEqual([
      { id: rosa.telefonoId, nombre: 'Teléfono de Rosa', actual: false },
      { id: ana.telefonoId, nombre: 'Teléfono de Ana', actual: true },
    ]);
    // Each was seen when it last called, in ISO time.
    for (const phone of seenByAna)
      expect(Date.parse(phone.visto_en ?? '')).toBeGreaterThan(Date.now() - 60_000);
    expect(phonesOf(await listPhones(server.url, rosa.token)).map((p) => p.actual)).toEqual([true, false]);

    const renamed = await postJson(
      `${server.url}/api/telefonos.php`,
      { nombre: 'Caja 2' },
      authorised(ana.token),
    );
    expect(renamed).toMatchObject({
      status: 200,
      body: { data: { id: ana.telefonoId, nombre: 'Caja 2', actual: true } },
    });
    expect(phonesOf(await listPhones(server.url, rosa.token))[1]?.nombre).toBe('Caja 2');
  });

  it('refuse a wrong code, a bad name, and a fourth phone past the limit, adding nothing', async () => {
    const rosa = await shop();
    expect((await joinShop(server.url, newSecret())).reply).toMatchObject({
      status: 401,
      body: { error: 'Código incorrecto' },
    });
    for (const nombre of ['', '   ', 'x'.repeat(41), 'Caja\u0007']) {
      expect((await joinShop(server.url, rosa.secreto, nombre)).reply.status).toBe(400);
    }
    await joinShop(server.url, rosa.secreto, 'B');
    await joinShop(server.url, rosa.secreto, 'C');
    expect((await joinShop(server.url, rosa.secreto, 'D')).reply).toMatchObject({
      status: 409,
      body: { error: 'Este negocio ya tiene 3 teléfonos conectados: quita uno para agregar otro' },
    });
    expect(phonesOf(await listPhones(server.url, rosa.token)).map((p) => p.nombre)).toEqual([
      'Teléfono de Rosa',
      'B',
      'C',
    ]);
  });

  it('a removed phone stops at once, on every route, and its push subscriptions are forgotten', async () => {
    const rosa = await shop();
    const ana = await joinShop(server.url, rosa.secreto);
    const endpoint = (who: string) => ({
      endpoint: `https://push.example.com/${who}`,
      p256dh: 'k',
      auth: 'a',
    });
    const negocio = await server.store.findNegocioByTokenHash(hashToken(rosa.token));
    const negocioId = negocio?.id ?? '';
    await server.store.savePushSubscription(negocioId, rosa.telefonoId, endpoint('rosa'), 5);
    await server.store.savePushSubscription(negocioId, ana.telefonoId, endpoint('ana'), 5);

    expect(await remove(rosa.token, ana.telefonoId)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await sync(server.url, ana.token, [])).toMatchObject(QUITADO);
    expect(await listPhones(server.url, ana.token)).toMatchObject(QUITADO);
    expect(await postLote(server.url, ana.token, newClaveId())).toMatchObject(QUITADO);
    expect((await server.store.listPushSubscriptions(negocioId)).map((s) => s.endpoint)).toEqual([
      'https://push.example.com/rosa',
    ]);
    expect(phonesOf(await listPhones(server.url, rosa.token)).map((p) => p.id)).toEqual([rosa.telefonoId]);
    // Gone already, or never of this shop.
    expect(await remove(rosa.token, ana.telefonoId)).toMatchObject({
      status: 404,
      body: { error: 'Teléfono no encontrado' },
    });
    expect((await remove(rosa.token, randomUUID())).status).toBe(404);

    // Joining again with the same id brings the phone back under a new token; the old one stays dead.
    const back = await joinShop(server.url, rosa.secreto, 'Ana otra vez', ana.telefonoId);
    expect((await sync(server.url, back.token, [])).status).toBe(200);
    expect(await sync(server.url, ana.token, [])).toMatchObject({ status: 401 });
  });

  it('a phone may remove itself', async () => {
    const rosa = await shop();
    const ana = await joinShop(server.url, rosa.secreto);
    expect((await remove(ana.token, ana.telefonoId)).status).toBe(200);
    expect(await sync(server.url, ana.token, [])).toMatchObject(QUITADO);
    expect((await sync(server.url, rosa.token, [])).status).toBe(200);
  });

  it('a recovery replaces every phone: they are told the shop was recovered elsewhere', async () => {
    const rosa = await shop();
    const ana = await joinShop(server.url, rosa.secreto);
    // A shop with a snapshot of its book and no backup has something to recover.
    const claveId = newClaveId();
    expect((await postLote(server.url, rosa.token, claveId)).status).toBe(200);
    expect((await putSnapshot(server.url, rosa.token, 1, claveId, sealed('BDXN'))).status).toBe(201);

    const nuevoId = randomUUID();
    const recovered = await postJson(`${server.url}/api/recuperar.php`, {
      secreto: rosa.secreto,
      telefono_id: nuevoId,
      telefono_nombre: 'Teléfono nuevo',
    });
    expect(recovered).toMatchObject({ status: 200, body: { data: { telefono_id: nuevoId } } });
    const token = (recovered.body.data as { api_token: string }).api_token;
    const replaced = {
      status: 401,
      body: { error: 'Este negocio se recuperó en otro teléfono', codigo: 'telefono_quitado' },
    };
    expect(await sync(server.url, rosa.token, [])).toMatchObject(replaced);
    expect(await sync(server.url, ana.token, [])).toMatchObject(replaced);
    expect(phonesOf(await listPhones(server.url, token))).toMatchObject([
      { id: nuevoId, nombre: 'Teléfono nuevo', actual: true },
    ]);
  });

  it('an unknown token is still just invalid, without the removed-phone word', async () => {
    const reply = await listPhones(server.url, `${await register(server.url)}x`);
    expect(reply).toMatchObject({ status: 401, body: { error: 'Token de acceso inválido' } });
    expect(reply.body).not.toHaveProperty('codigo');
  });
});
