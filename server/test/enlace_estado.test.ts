import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { authorised, postJson, type Reply, readReply, register } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

/** A sealed statement's frame around random bytes: all the server can see of one. */
const sealed = (size = 300) =>
  Buffer.concat([Buffer.from('BDXE', 'latin1'), Buffer.from([1]), randomBytes(size)]);

interface EnlaceWire {
  id: string;
  actualizado_en: string;
  tamano: number;
  vistas: number;
  visto_en: string | null;
}

const NO_DISPONIBLE = { ok: false, error: 'Este enlace ya no está disponible' };
const NO_ENCONTRADO = { ok: false, error: 'Enlace no encontrado' };

describeEachDriver('statements shared by link', (driver) => {
  const server = useServer(driver, { enlaces: { maxPorNegocio: 3, maxBytes: 4096, vistasPorHora: 1000 } });

  const upload = async (token: string, bytes: Uint8Array, id?: string): Promise<Reply> =>
    readReply(
      await fetch(`${server.url}/api/enlace_estado.php${id ? `?id=${id}` : ''}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      }),
    );
  const created = async (token: string, bytes = sealed()) => {
    const reply = await upload(token, bytes);
    expect(reply.status).toBe(201);
    return (reply.body.data as EnlaceWire).id;
  };
  const view = (id: string) => fetch(`${server.url}/api/estado/${id}`);
  const withdraw = (token: string, id: unknown) =>
    postJson(`${server.url}/api/enlace_estado_quitar.php`, { id }, authorised(token));
  const list = async (token: string) =>
    (await readReply(await fetch(`${server.url}/api/enlace_estado.php`, { headers: authorised(token) }))).body
      .data as EnlaceWire[];

  it('hands out the exact sealed bytes without a token, counts each view, and serves new content under the same id', async () => {
    const token = await register(server.url);
    const first = sealed();
    const id = await created(token, first);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const reply = await view(id);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect(reply.headers.get('x-robots-tag')).toContain('noindex');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await reply.arrayBuffer()).equals(first)).toBe(true);

    const second = sealed(500);
    expect(await upload(token, second, id)).toMatchObject({
      status: 200,
      body: { data: { id, tamano: 505 } },
    });
    expect(Buffer.from(await (await view(id)).arrayBuffer()).equals(second)).toBe(true);

    const [entry] = await list(token);
    expect(entry).toMatchObject({ id, vistas: 2, tamano: 505 });
    expect(Date.now() - Date.parse(entry?.visto_en ?? '')).toBeLessThan(60_000);
  });

  it('keeps each shop to its own links: another shop can neither overwrite, withdraw nor list them', async () => {
    const a = await register(server.url, 'Tienda A');
    const b = await register(server.url, 'Tienda B');
    const original = sealed();
    const id = await created(a, original);

    expect(await upload(b, sealed(), id)).toMatchObject({ status: 404, body: NO_ENCONTRADO });
    expect(await withdraw(b, id)).toMatchObject({ status: 404, body: NO_ENCONTRADO });
    expect(await list(b)).toEqual([]);
    expect(Buffer.from(await (await view(id)).arrayBuffer()).equals(original)).toBe(true);

    expect(await withdraw(a, id)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await readReply(await view(id))).toMatchObject({ status: 404, body: NO_DISPONIBLE });
    // Its file is gone at once, not only its row.
    const files = await readdir(server.backupDir, { recursive: true });
    expect(files.filter((f) => f.includes(id))).toEqual([]);
    expect(await upload(a, sealed(), id)).toMatchObject({ status: 404 });
  });

  it('refuses what it cannot keep, in Spanish, and stores nothing of it', async () => {
    const token = await register(server.url);
    const cases: [string, Promise<Reply>, number, string | RegExp][] = [
      ['no frame', upload(token, randomBytes(100)), 400, 'El estado de cuenta no tiene el formato de Bodexa'],
      ['only the frame', upload(token, sealed(0)), 400, 'El estado de cuenta no tiene el formato de Bodexa'],
      ['too large', upload(token, sealed(5000)), 413, 'El estado de cuenta supera el tamaño máximo de 4 KB'],
      ['bad id', upload(token, sealed(), 'x'), 400, /id/],
      ['no token', upload('', sealed()), 401, /token/i],
      ['withdraw bad id', withdraw(token, '../../etc'), 400, /id/],
    ];
    for (const [name, reply, status, error] of cases) {
      const got = await reply;
      expect({ name, status: got.status, ok: got.body.ok }).toEqual({ name, status, ok: false });
      expect(got.body.error).toMatch(error);
    }
    const json = await postJson(`${server.url}/api/enlace_estado.php`, { a: 1 }, authorised(token));
    expect(json.status).toBe(415);
    expect(await list(token)).toEqual([]);
    expect(await readReply(await view('AAAAAAAAAAAAAAAAAAAAAA'))).toMatchObject({
      status: 404,
      body: NO_DISPONIBLE,
    });
    expect(await readReply(await view('no-es-un-id'))).toMatchObject({ status: 404, body: NO_DISPONIBLE });
  });

  it('holds a shop to its count of live links; an expired one no longer counts, shows or opens', async () => {
    const token = await register(server.url);
    const ids = [await created(token), await created(token), await created(token)];
    expect(await upload(token, sealed())).toMatchObject({
      status: 409,
      body: {
        ok: false,
        error: 'Este negocio ya tiene 3 enlaces compartidos: deja de compartir alguno para crear otro',
      },
    });

    // Ninety-one days without a change.
    const old = new Date(Date.now() - 91 * 24 * 60 * 60 * 1000);
    await server.sql.query('UPDATE enlace_estado SET actualizado_en = $2 WHERE id = $1', [ids[0], old]);
    expect(await readReply(await view(ids[0] ?? ''))).toMatchObject({ status: 404, body: NO_DISPONIBLE });
    expect(await upload(token, sealed(), ids[0])).toMatchObject({ status: 404 });
    expect((await list(token)).map((e) => e.id).sort()).toEqual(ids.slice(1).sort());
    await created(token);
  });

  it('keeps the sealed bytes as a file: nothing readable of the statement reaches the database', async () => {
    const token = await register(server.url);
    const bytes = sealed();
    const id = await created(token, bytes);
    const files = await readdir(server.backupDir, { recursive: true });
    const file = files.find((f) => f.endsWith(`${id}.estado`));
    expect(file).toBeDefined();
    expect((await readFile(join(server.backupDir, file ?? ''))).equals(bytes)).toBe(true);
  });
});

describeEachDriver('views of shared statements per client address', (driver) => {
  const server = useServer(driver, { enlaces: { maxPorNegocio: 10, maxBytes: 4096, vistasPorHora: 3 } });

  it('answers 429 past the limit, and the refused views are not counted', async () => {
    const token = await register(server.url);
    const reply = await fetch(`${server.url}/api/enlace_estado.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(sealed()),
    });
    const { id } = (await readReply(reply)).body.data as EnlaceWire;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await fetch(`${server.url}/api/estado/${id}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const listed = await readReply(
      await fetch(`${server.url}/api/enlace_estado.php`, { headers: authorised(token) }),
    );
    expect(listed.body.data).toMatchObject([{ id, vistas: 3 }]);
  });
});
