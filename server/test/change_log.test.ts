/*
 * Checks the log through which the phones of one shop exchange sealed batches: numbering, paging,
 * waiting fetches, key changes, snapshots, photos and limits. Phones post batches under the shop's
 * current key, the server numbers them, and other phones fetch what comes after the number they
 * hold. That number also tells the server what a phone already has, which together with a snapshot
 * decides which batches may be deleted. Most tests begin with a new shop of two phones, so their
 * numbering starts at 1. Two more servers with tighter settings cover the kept-batch and request
 * limits.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join as joinPath } from 'node:path';
import { expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { DEFAULT_CHANGE_LOG_LIMITS } from '../src/config.ts';
import { authorised, postJson, readReply, register } from './support/api.ts';
import {
  cambiosOf,
  getCambios,
  joinShop,
  newClaveId,
  newSecret,
  postLote,
  putFoto,
  putRaw,
  putSnapshot,
  sealed,
  setSecret,
  sha256,
} from './support/change_log.ts';
import { describeEachDriver, useServer } from './support/server.ts';

const KB = 1024;

describeEachDriver('the change log', (driver) => {
  // Sizes are cut to a few KB so that small bodies reach them. The recovery allowance is raised
  // because nearly every test sets up a shop whose second phone joins with a recovery secret.
  const server = useServer(driver, {
    recoveryAttemptsPerHour: 1000,
    changeLog: {
      ...DEFAULT_CHANGE_LOG_LIMITS,
      maxBatchBytes: 8 * KB,
      maxSnapshotBytes: 64 * KB,
      maxPhotoBytes: 4 * KB,
    },
  });

  /** A shop with two phones on one key epoch. */
  async function twoPhones() {
    const a = await register(server.url);
    const secreto = newSecret();
    // Must come before the join, since the second phone gets in by presenting this secret.
    await setSecret(server.url, a, secreto);
    const b = await joinShop(server.url, secreto);
    const claveId = newClaveId();
    // Declaring the key up front leaves the shop with a known current one; otherwise the first
    // batch sent would decide it.
    expect(
      await postJson(`${server.url}/api/clave_cambios.php`, { clave_id: claveId }, authorised(a)),
    ).toMatchObject({
      status: 200,
      body: { data: { clave_id: claveId } },
    });
    // The store looks a shop up by the hash of the token, not by the token. Tests need the id to
    // query tables and to find the shop's folder on disk.
    const negocio = await server.store.findNegocioByTokenHash(hashToken(a));
    return { a, b: b.token, bId: b.telefonoId, secreto, claveId, negocioId: negocio?.id ?? '' };
  }

  it('numbers batches 1, 2, 3... in arrival order and hands them back byte for byte after any point', async () => {
    const shop = await twoPhones();
    // Different lengths, the last with no extra content, so a mixed-up or trimmed batch cannot
    // compare equal.
    const sent = [sealed('BDXL', 10), sealed('BDXL', 2000), sealed('BDXL', 0)];
    const ordenes: unknown[] = [];
    for (const [i, lote] of sent.entries()) {
      // The middle batch comes from the second phone: numbers run across the whole shop, and the
      // sender can be checked on that batch below.
      const reply = await postLote(server.url, i === 1 ? shop.b : shop.a, shop.claveId, lote);
      ordenes.push(reply.body.data);
    }
    expect(ordenes).toEqual([1, 2, 3].map((orden) => ({ orden, repetido: false })));

    const all = cambiosOf(await getCambios(server.url, shop.a, 'desde=0'));
    // `hasta` is how far this reply reaches and `ultimo` how far the log goes. Both are 3 here
    // because everything fits in one reply.
    expect(all).toMatchObject({
      clave_id: shop.claveId,
      hasta: 3,
      ultimo: 3,
      mas: false,
      requiere_instantanea: false,
      instantanea: null,
    });
    expect(all.lotes.map((l) => Buffer.from(l.lote, 'base64'))).toEqual(sent);
    expect(all.lotes.map((l) => l.orden)).toEqual([1, 2, 3]);
    expect(all.lotes[1]?.telefono_id).toBe(shop.bId);
    // Date.parse gives NaN for an unreadable date, and NaN > 0 is false, so a bad timestamp fails
    // as well.
    expect(all.lotes.every((l) => l.clave_id === shop.claveId && Date.parse(l.recibido_en) > 0)).toBe(true);

    // `desde` is the last number the phone already holds, so it is left out: asking from 2 returns
    // batch 3.
    const tail = cambiosOf(await getCambios(server.url, shop.b, 'desde=2'));
    expect(tail.lotes.map((l) => l.orden)).toEqual([3]);
    // With nothing newer, `hasta` stays at the number asked for, so a phone can pass it on
    // unchanged in its next fetch.
    const none = cambiosOf(await getCambios(server.url, shop.b, 'desde=3'));
    expect(none).toMatchObject({ lotes: [], hasta: 3, mas: false, requiere_instantanea: false });
  });

  it('stores a batch sent again (same id) once, even sent twice at the same moment', async () => {
    const shop = await twoPhones();
    const loteId = randomUUID();
    const lote = sealed('BDXL');
    // Both requests run together and either may be stored first, so the test does not say which
    // reply reports the repeat.
    const replies = await Promise.all([
      postLote(server.url, shop.a, shop.claveId, lote, loteId),
      postLote(server.url, shop.a, shop.claveId, lote, loteId),
    ]);
    // Sorting on `repetido` puts false (0) before true (1) and so removes the dependence on which
    // request won.
    expect(
      replies
        .map((r) => r.body.data)
        .sort(
          (x, y) =>
            Number((x as { repetido: boolean }).repetido) - Number((y as { repetido: boolean }).repetido),
        ),
    ).toEqual([
      { orden: 1, repetido: false },
      { orden: 1, repetido: true },
    ]);
    // The next batch gets 2, which shows that the repeated one used up no number.
    expect((await postLote(server.url, shop.a, shop.claveId)).body.data).toEqual({
      orden: 2,
      repetido: false,
    });
  });

  it('keeps order numbers gap-free and unique under many phones sending at once', async () => {
    const shop = await twoPhones();
    // Odd indexes come from one phone and even ones from the other, so numbers are contended for
    // between phones as well as within one.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => postLote(server.url, i % 2 ? shop.a : shop.b, shop.claveId)),
    );
    // Needs the numeric comparison: the default sort compares text and would put 10 before 2.
    const ordenes = replies.map((r) => (r.body.data as { orden: number }).orden).sort((x, y) => x - y);
    // Equality with 1 to 60 rules out gaps and duplicates at once.
    expect(ordenes).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  // Each row replaces a single field of an otherwise valid batch. In the size case the content
  // alone is 8 KB, so what sealing adds takes it over the limit.
  it.each([
    ['not base64', { lote: 'no es base64!' }, 400, 'El lote de cambios no es un lote cifrado de Bodexa'],
    [
      'another frame',
      { lote: sealed('BDXN').toString('base64') },
      400,
      'El lote de cambios no es un lote cifrado de Bodexa',
    ],
    [
      'too short to be sealed',
      { lote: Buffer.from('BDXL\u0001').toString('base64') },
      400,
      'El lote de cambios no es un lote cifrado de Bodexa',
    ],
    [
      'over the size limit',
      { lote: sealed('BDXL', 8 * KB).toString('base64') },
      413,
      'El lote de cambios supera el tamaño máximo de 8 KB',
    ],
    ['a bad batch id', { lote_id: 'lote-1' }, 400, 'El campo "lote_id" debe ser un UUID válido'],
    ['a bad key id', { clave_id: 'corta' }, 400, 'El campo "clave_id" no tiene un formato válido'],
  ])('refuses a batch with %s, storing nothing', async (_case, change, status, error) => {
    const shop = await twoPhones();
    // `change` is spread last so that it overrides the valid value of the field under test.
    const body = {
      clave_id: shop.claveId,
      lote_id: randomUUID(),
      lote: sealed('BDXL').toString('base64'),
      ...change,
    };
    expect(await postJson(`${server.url}/api/cambios.php`, body, authorised(shop.a))).toMatchObject({
      status,
      body: { ok: false, error },
    });
    // Still 0, so the refused batch was not stored and took no number either.
    expect(cambiosOf(await getCambios(server.url, shop.a, 'desde=0')).ultimo).toBe(0);
  });

  // 26 is the first value past the longest wait allowed, 25 seconds.
  it.each([
    ['desde=-1', 'El parámetro "desde" debe ser un número entero de 0 en adelante'],
    ['desde=uno', 'El parámetro "desde" debe ser un número entero de 0 en adelante'],
    ['desde=0&espera=26', 'El parámetro "espera" debe ser un número entero de segundos entre 0 y 25'],
  ])('refuses a fetch with %s', async (query, error) => {
    const shop = await twoPhones();
    expect(await getCambios(server.url, shop.a, query)).toMatchObject({
      status: 400,
      body: { ok: false, error },
    });
  });

  it('a new key epoch refuses batches and snapshots under the old one, and the log says which is current', async () => {
    const shop = await twoPhones();
    await postLote(server.url, shop.b, shop.claveId);
    const nueva = newClaveId();
    await postJson(`${server.url}/api/clave_cambios.php`, { clave_id: nueva }, authorised(shop.a));
    // A partial shape used for both kinds of upload. The code in `codigo` has to be present along
    // with the text, so that an app can react without reading Spanish.
    const cambiada = {
      status: 409,
      body: {
        ok: false,
        error: 'El código del negocio cambió: escribe el código nuevo',
        codigo: 'clave_cambiada',
      },
    };
    expect(await postLote(server.url, shop.b, shop.claveId)).toMatchObject(cambiada);
    // Covers order 1, which the server does have, so the old key is the one thing wrong with this
    // snapshot.
    expect(await putSnapshot(server.url, shop.b, 1, shop.claveId, sealed('BDXN'))).toMatchObject(cambiada);
    // Batches keep the epoch they were sent under; the reply names the current one.
    const log = cambiosOf(await getCambios(server.url, shop.b, 'desde=0'));
    expect(log.clave_id).toBe(nueva);
    expect(log.lotes.map((l) => l.clave_id)).toEqual([shop.claveId]);
    // Numbering goes on at 2 under the new key; a key change does not start the log again.
    expect((await postLote(server.url, shop.b, nueva)).body.data).toEqual({ orden: 2, repetido: false });
  });

  it('takes the first key a phone names when the shop has none yet', async () => {
    const token = await register(server.url);
    const claveId = newClaveId();
    // No key was declared before this, so the batch itself sets it. From then on a different key
    // is refused, as the last line checks.
    expect((await postLote(server.url, token, claveId)).status).toBe(200);
    expect(cambiosOf(await getCambios(server.url, token, 'desde=0')).clave_id).toBe(claveId);
    expect((await postLote(server.url, token, newClaveId())).status).toBe(409);
  });

  it('keeps each shop to its own log', async () => {
    const one = await twoPhones();
    const other = await twoPhones();
    await postLote(server.url, one.a, one.claveId);
    expect(cambiosOf(await getCambios(server.url, other.a, 'desde=0'))).toMatchObject({
      lotes: [],
      ultimo: 0,
    });
  });

  it('holds a fetch until a batch arrives, and answers empty when the wait is over', async () => {
    const shop = await twoPhones();
    const started = Date.now();
    // Not awaited on purpose: the request has to stay open while the other phone posts.
    const held = getCambios(server.url, shop.b, 'desde=0&espera=10');
    // Gives the fetch time to reach the server and start waiting. Without the pause the batch
    // could be there first and the test would pass without any waiting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await postLote(server.url, shop.a, shop.claveId);
    const reply = cambiosOf(await held);
    expect(reply.lotes.map((l) => l.orden)).toEqual([1]);
    // Well under the 10 seconds asked for, so the reply came from the new batch and not from the
    // wait running out.
    expect(Date.now() - started).toBeLessThan(5000);

    const idle = Date.now();
    expect(cambiosOf(await getCambios(server.url, shop.b, 'desde=1&espera=1')).lotes).toEqual([]);
    // Asks for 900 ms of a 1,000 ms wait, leaving some slack for timers while still ruling out an
    // immediate answer.
    expect(Date.now() - idle).toBeGreaterThanOrEqual(900);
  });

  // The second column selects the event: a name makes a phone join, null changes the key.
  it.each([
    ['a phone joins', 'Caja 3'],
    ['the key changes', null],
  ])('answers a held fetch at once when %s, with the shop as it is now', async (_case, joining) => {
    const shop = await twoPhones();
    const started = Date.now();
    const held = getCambios(server.url, shop.b, 'desde=0&espera=20');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const nueva = newClaveId();
    if (joining) await joinShop(server.url, shop.secreto, joining);
    else await postJson(`${server.url}/api/clave_cambios.php`, { clave_id: nueva }, authorised(shop.a));
    const reply = cambiosOf(await held);
    expect(Date.now() - started).toBeLessThan(5000);
    // No batch was sent, so the shop's own change is what ended the wait, 20 seconds at the
    // longest.
    expect(reply.lotes).toEqual([]);
    if (joining) {
      // The list runs in joining order and `actual` marks the phone that asked, here the second
      // one. The newcomer is already included, so the reply was built after the wait and not
      // before it.
      expect(reply.telefonos.map((t) => [t.nombre, t.actual])).toEqual([
        ['Teléfono principal', false],
        ['Teléfono de Ana', true],
        [joining, false],
      ]);
    } else expect(reply.clave_id).toBe(nueva);
  });

  it('ends a held fetch of a phone removed meanwhile with the removed-phone answer', async () => {
    const shop = await twoPhones();
    // The token is still valid when this fetch starts. It has to be judged again before answering,
    // or the removed phone would receive the batch posted below.
    const held = getCambios(server.url, shop.b, 'desde=0&espera=10');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await postJson(`${server.url}/api/quitar_telefono.php`, { telefono_id: shop.bId }, authorised(shop.a));
    await postLote(server.url, shop.a, shop.claveId);
    // The 401 carries its own code, which tells a removed phone apart from one with an unknown
    // token.
    expect(await held).toMatchObject({ status: 401, body: { codigo: 'telefono_quitado' } });
  });

  it('keeps snapshots as files: the latest two, handed back byte for byte', async () => {
    const shop = await twoPhones();
    // Snapshots at 1, 2 and 3 need those batches to exist first, because one reaching past the
    // last received number is refused.
    for (let i = 0; i < 3; i++) await postLote(server.url, shop.a, shop.claveId);
    const bytes = [sealed('BDXN', 1000), sealed('BDXN', 2000), sealed('BDXN', 3000)];
    const ids: string[] = [];
    for (const [i, snapshot] of bytes.entries()) {
      const reply = await putSnapshot(server.url, shop.a, i + 1, shop.claveId, snapshot);
      expect(reply).toMatchObject({
        status: 201,
        body: { data: { orden: i + 1, clave_id: shop.claveId, tamano: snapshot.byteLength } },
      });
      ids.push((reply.body.data as { id: string }).id);
    }
    const latest = await readReply(
      await fetch(`${server.url}/api/instantanea.php`, { headers: authorised(shop.b) }),
    );
    expect(latest.body.data).toMatchObject({ id: ids[2], orden: 3 });
    expect(cambiosOf(await getCambios(server.url, shop.b, 'desde=3')).instantanea).toMatchObject({
      id: ids[2],
    });

    const download = (id: string | undefined, token = shop.b) =>
      fetch(`${server.url}/api/instantanea_descarga.php?id=${id}`, { headers: authorised(token) });
    const got = await download(ids[2]);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes[2] as Buffer)).toBe(true);
    // The third snapshot pushed out the first. The second is still served, so a phone that learnt
    // its id just before the newest arrived can finish loading it.
    expect((await download(ids[0])).status).toBe(404);
    // Thirty-six hyphens have the length of a UUID without being one, so checking the length alone
    // would let them through to the lookup.
    for (const bad of ['-'.repeat(36), 'x', '']) expect((await download(bad)).status).toBe(404);
    expect((await download(ids[1])).status).toBe(200);
    const files = await readdir(joinPath(server.backupDir, shop.negocioId));
    // Checks the disk as well as the replies: the dropped snapshot's file must be gone. Both lists
    // are sorted because neither random ids nor folder listings come in a set order.
    expect(files.filter((f) => f.endsWith('.instantanea')).sort()).toEqual(
      [`${ids[1]}.instantanea`, `${ids[2]}.instantanea`].sort(),
    );
    // Another shop's phone learns nothing of it.
    const stranger = await register(server.url);
    expect(await readReply(await download(ids[2], stranger))).toMatchObject({
      status: 404,
      body: { error: 'Instantánea no encontrada' },
    });
  });

  // Order 0 is acceptable for an empty log, so the rows using it fail on their content alone. The
  // limit of 64 KB is 0.0625 MB, shown as 0.06.
  it.each([
    [
      'a future order number',
      5,
      sealed('BDXN'),
      400,
      'La instantánea no puede cubrir cambios que el servidor aún no recibió',
    ],
    ['another frame', 0, sealed('BDXL'), 400, 'El archivo no es una instantánea cifrada de Bodexa'],
    ['an empty body', 0, Buffer.alloc(0), 400, 'El archivo no es una instantánea cifrada de Bodexa'],
    [
      'over the size limit',
      0,
      sealed('BDXN', 64 * KB),
      413,
      'La instantánea supera el tamaño máximo de 0.06 MB',
    ],
  ])('refuses a snapshot with %s and keeps no file', async (_case, orden, body, status, error) => {
    const shop = await twoPhones();
    expect(await putSnapshot(server.url, shop.a, orden, shop.claveId, body)).toMatchObject({
      status,
      body: { error },
    });
    const latest = await readReply(
      await fetch(`${server.url}/api/instantanea.php`, { headers: authorised(shop.a) }),
    );
    expect(latest.body.data).toBeNull();
    // The shop's folder may not exist when nothing was ever stored, so a failed listing counts as
    // empty.
    const folder = await readdir(joinPath(server.backupDir, shop.negocioId)).catch(() => []);
    expect(folder).toEqual([]);
    // Uploads in progress live in this folder; a leftover here would mean a refused body was not
    // cleaned up. It has no fallback, so the folder itself must exist.
    expect(await readdir(joinPath(server.backupDir, 'subiendo'))).toEqual([]);
  });

  it('drops batches covered by the snapshot once every phone has them; a phone further back loads the snapshot', async () => {
    const shop = await twoPhones();
    for (let i = 0; i < 5; i++) await postLote(server.url, shop.a, shop.claveId);
    // These fetches serve as receipts: the first phone reports holding everything up to 5, the
    // second up to 2.
    await getCambios(server.url, shop.a, 'desde=5');
    await getCambios(server.url, shop.b, 'desde=2');
    // A batch may go once the snapshot covers it and each phone has it. The lowest of 4, 5 and 2
    // is 2, so batches 1 and 2 are deleted.
    await putSnapshot(server.url, shop.a, 4, shop.claveId, sealed('BDXN'));
    // Reads the table directly, since a fetch would itself report a position and could trigger
    // deletion. Number() evens out drivers that return big integers as text.
    const kept = async () =>
      (
        await server.sql.query<{ orden: number | string }>(
          'SELECT orden FROM lote_cambios WHERE negocio_id = $1 ORDER BY orden',
          [shop.negocioId],
        )
      ).map((r) => Number(r.orden));
    // B has only up to 2: nothing after it may go yet.
    expect(await kept()).toEqual([3, 4, 5]);
    // Now the lowest of 4, 5 and 5 is 4, so batches 3 and 4 go as well. Batch 5 stays because no
    // snapshot covers it. A fetch alone is enough to trigger this.
    await getCambios(server.url, shop.b, 'desde=5');
    expect(await kept()).toEqual([5]);

    // This phone would need batch 3 next, which is gone. It gets no batches instead of a list with
    // a hole in it, and `hasta` does not move.
    const behind = cambiosOf(await getCambios(server.url, shop.b, 'desde=2'));
    expect(behind).toMatchObject({
      lotes: [],
      requiere_instantanea: true,
      hasta: 2,
      instantanea: { orden: 4 },
    });
    // After loading the snapshot at 4 the next batch needed is 5, which is still there, so the
    // phone carries on normally.
    const fromSnapshot = cambiosOf(await getCambios(server.url, shop.b, 'desde=4'));
    expect(fromSnapshot).toMatchObject({ requiere_instantanea: false, hasta: 5 });
    // A phone ahead of the server (it restored an older database) starts again from the snapshot too.
    expect(cambiosOf(await getCambios(server.url, shop.a, 'desde=9'))).toMatchObject({
      requiere_instantanea: true,
      lotes: [],
    });
  });

  it('a phone that was never back holds the log until it is removed', async () => {
    const shop = await twoPhones();
    for (let i = 0; i < 3; i++) await postLote(server.url, shop.a, shop.claveId);
    await putSnapshot(server.url, shop.a, 3, shop.claveId, sealed('BDXN'));
    await getCambios(server.url, shop.a, 'desde=3');
    const count = async () =>
      (await server.sql.query('SELECT orden FROM lote_cambios WHERE negocio_id = $1', [shop.negocioId]))
        .length;
    // The second phone has not fetched anything, so it counts as holding 0 and all three batches
    // must wait for it.
    expect(await count()).toBe(3);
    await postJson(`${server.url}/api/quitar_telefono.php`, { telefono_id: shop.bId }, authorised(shop.a));
    // Removing that phone leaves the snapshot and the first phone both at 3. Deletion happens with
    // the removal itself, without another fetch.
    expect(await count()).toBe(0);
    // A phone joining now starts from the snapshot: it holds nothing back.
    const c = await joinShop(server.url, shop.secreto, 'C');
    expect((c.reply.body.data as { instantanea: { orden: number } }).instantanea.orden).toBe(3);
    await postLote(server.url, shop.a, shop.claveId);
    await putSnapshot(server.url, shop.a, 4, shop.claveId, sealed('BDXN'));
    await getCambios(server.url, shop.a, 'desde=4');
    // Once the new phone reports 4, the snapshot and both remaining phones agree on 4 and the log
    // is empty again.
    await getCambios(server.url, c.token, 'desde=4');
    expect(await count()).toBe(0);
  });

  it('pages a long log: at most one reply of batches at a time, in order, without gaps', async () => {
    const shop = await twoPhones();
    // 8 KB batches: the reply's byte bound cuts well before its count bound.
    const total = 12;
    // The 40 bytes less leave room for what sealing adds, so each batch is close to the 8 KB limit
    // without passing it.
    for (let i = 0; i < total; i++)
      await postLote(server.url, shop.a, shop.claveId, sealed('BDXL', 8 * KB - 40));
    const seen: number[] = [];
    let desde = 0;
    for (;;) {
      const page = cambiosOf(await getCambios(server.url, shop.b, `desde=${desde}`));
      seen.push(...page.lotes.map((l) => l.orden));
      // Continues from where the reply ended. `hasta` has to advance whenever `mas` is true, or
      // this loop would ask for the same page again and again.
      desde = page.hasta;
      if (!page.mas) break;
    }
    // One comparison catches a batch skipped, repeated or out of order where two pages meet.
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  it('keeps photos by the hash of their bytes, once, and only for their shop', async () => {
    const shop = await twoPhones();
    const foto = sealed('BDXF', 3000);
    expect(await putFoto(server.url, shop.b, foto)).toMatchObject({
      status: 201,
      body: { data: { hash: sha256(foto) } },
    });
    // The same bytes from the other phone give 200 instead of 201: the photo is already there
    // under its hash, so nothing new is created.
    expect(await putFoto(server.url, shop.a, foto)).toMatchObject({
      status: 200,
      body: { data: { hash: sha256(foto) } },
    });
    const got = await fetch(`${server.url}/api/foto.php?hash=${sha256(foto)}`, {
      headers: authorised(shop.a),
    });
    expect(Buffer.from(await got.arrayBuffer()).equals(foto)).toBe(true);
    // Knowing the hash is not enough: the lookup is tied to the shop, and another one gets the
    // same 404 as for a photo that does not exist.
    const stranger = await register(server.url);
    const hidden = await fetch(`${server.url}/api/foto.php?hash=${sha256(foto)}`, {
      headers: authorised(stranger),
    });
    expect(await readReply(hidden)).toMatchObject({ status: 404, body: { error: 'Foto no encontrada' } });

    const other = sealed('BDXF');
    // The declared hash belongs to a different photo, so the server has to compute it from the
    // bytes received instead of believing the request.
    expect(await putFoto(server.url, shop.a, other, sha256(sealed('BDXF')))).toMatchObject({
      status: 400,
      body: { error: 'El contenido de la foto no coincide con su hash' },
    });
    const big = sealed('BDXF', 4 * KB);
    expect(await putFoto(server.url, shop.a, big)).toMatchObject({
      status: 413,
      body: { error: 'La foto supera el tamaño máximo de 4 KB' },
    });
    // The hash becomes part of a file name, so anything that is not shaped like one, such as a
    // path, must be refused before it reaches the disk.
    expect(await putRaw(`${server.url}/api/foto.php?hash=../../etc`, shop.a, other)).toMatchObject({
      status: 400,
    });
    const files = await readdir(joinPath(server.backupDir, shop.negocioId));
    // The full listing shows three things: the photo sent twice is stored once, the refused ones
    // left no file, and names come from the hash.
    expect(files).toEqual([`${sha256(foto)}.foto`]);
  });
});

describeEachDriver('the change log of a shop that keeps few batches', (driver) => {
  const server = useServer(driver, { changeLog: { ...DEFAULT_CHANGE_LOG_LIMITS, maxKeptBatches: 3 } });

  it('refuses batches past the limit until a snapshot and every phone let the older ones go', async () => {
    const token = await register(server.url);
    const claveId = newClaveId();
    // The shop has a single phone, so deletion later depends on that phone and the snapshot alone.
    for (let i = 0; i < 3; i++) expect((await postLote(server.url, token, claveId)).status).toBe(200);
    expect(await postLote(server.url, token, claveId)).toMatchObject({
      status: 409,
      body: {
        error:
          'El servidor ya guarda todos los cambios que puede de este negocio: quita en «Teléfonos del negocio» los que ya no se usan',
        codigo: 'registro_lleno',
      },
    });
    // The snapshot alone is not enough. The fetch after it reports that the phone holds up to 3,
    // and then all three batches can go and make room.
    await putSnapshot(server.url, token, 3, claveId, sealed('BDXN'));
    await getCambios(server.url, token, 'desde=3');
    // The log was emptied, yet the number is 4: numbering does not depend on the batches still
    // stored.
    expect((await postLote(server.url, token, claveId)).body.data).toEqual({ orden: 4, repetido: false });
  });
});

describeEachDriver('the change log under a small request limit', (driver) => {
  const server = useServer(driver, { changeLog: { ...DEFAULT_CHANGE_LOG_LIMITS, requestsPerMinute: 3 } });

  it('counts requests per phone: one phone past its limit gets 429, another of the shop goes on', async () => {
    const token = await register(server.url);
    const secreto = newSecret();
    await setSecret(server.url, token, secreto);
    const other = await joinShop(server.url, secreto);
    const statuses: number[] = [];
    // Sent one after another, so it is certain which one goes over the limit of 3. All have to
    // fall within the same minute, and the earlier setup calls leave the phone's allowance
    // untouched.
    for (let i = 0; i < 4; i++) statuses.push((await getCambios(server.url, token, 'desde=0')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await getCambios(server.url, token, 'desde=0')).body.error).toBe(
      'Demasiadas solicitudes desde este teléfono; vuelve a intentarlo en 1 minuto',
    );
    // Both phones belong to one shop and call from the same machine, so this passes only if the
    // count is kept per phone.
    expect((await getCambios(server.url, other.token, 'desde=0')).status).toBe(200);
  });
});
