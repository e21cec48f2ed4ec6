import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openBackupFiles } from '../src/store/backup_files.ts';
import type { SqlDriver } from '../src/store/contract.ts';
import { createSqlStore } from '../src/store/sql_store.ts';
import { authorised, movimiento, postJson, readReply, register, sync, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';
import { getCambios, joinShop, newClaveId, newSecret, postLote, setSecret } from './support/change_log.ts';
import { driverCases, TEST_BACKUP_LIMITS } from './support/server.ts';

const postgres = driverCases.find((d) => d.name === 'PostgreSQL');

describe.skipIf(!postgres || postgres.skip)('several server instances on one PostgreSQL', () => {
  let dispose: (() => Promise<void>) | undefined;
  let sql: SqlDriver | undefined;
  let backupDir: string | undefined;
  const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
  const urls: string[] = [];

  beforeAll(async () => {
    const opened = await postgres?.open();
    if (!opened?.another) throw new Error('PostgreSQL driver without a second connection');
    dispose = opened.dispose;
    sql = opened.driver;
    // Three separate connections, one for each server.
    const drivers: SqlDriver[] = [opened.driver, await opened.another(), await opened.another()];
    backupDir = await mkdtemp(join(tmpdir(), 'bodexa-shared-backups-'));
    // A constant keeps the type narrowed to string inside the callback below; backupDir itself may
    // be undefined there.
    const shared = backupDir;
    // All set up the schema at the same moment, as instances started together would.
    const stores = await Promise.all(
      drivers.map(async (driver) => createSqlStore(driver, await openBackupFiles(shared))),
    );
    for (const store of stores) {
      const app = await buildApp({
        store,
        maxBackupBytes: 1024 * 1024,
        backupLimits: TEST_BACKUP_LIMITS,
        logger: { level: 'silent' },
      });
      // Port 0 lets the system pick a free port, so the three servers cannot collide.
      urls.push(await app.listen({ port: 0, host: '127.0.0.1' }));
      apps.push(app);
    }
  });

  afterAll(async () => {
    // Servers close first, while their database is still there. The guards below cover a beforeAll
    // that failed halfway.
    for (const app of apps) await app.close();
    await dispose?.();
    if (backupDir) await rm(backupDir, { recursive: true, force: true });
  });

  it('share accounts and movements: a token from one works on the others', async () => {
    const [a, b, c] = urls as [string, string, string];
    const token = await register(a);
    const m = movimiento();
    expect((await sync(b, token, [m])).status).toBe(200);
    // The same id is sent again with another amount through a different server, so monto goes from
    // 5000 to 1.
    expect((await sync(c, token, [{ ...m, monto: 1 }])).status).toBe(200);
    const response = await fetch(`${a}/api/backup_ultimo.php`, { headers: authorised(token) });
    expect((await readReply(response)).status).toBe(200);
    // Compares the whole table: one row with 1 means the second sync updated the movement and did
    // not add another.
    expect(await sql?.query('SELECT id, monto FROM movimiento')).toEqual([{ id: m.id, monto: 1 }]);
  });

  it('share the backup folder: a backup received by one downloads from another', async () => {
    const [a, b] = urls as [string, string];
    const token = await register(a);
    const zip = backupZip(appDatabase());
    const uploaded = await uploadBackup(a, token, zip);
    expect(uploaded.status).toBe(201);
    // The id is asked of the second server, so both the record and the bytes have to reach it from
    // the first.
    const latest = await readReply(await fetch(`${b}/api/backup_ultimo.php`, { headers: authorised(token) }));
    const { id } = latest.body.data as { id: string };
    const response = await fetch(`${b}/api/backup/${id}`, { headers: authorised(token) });
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(zip))).toBe(true);
  });

  /** A shop with a phone joined through each instance. */
  async function shopOnEveryInstance() {
    const first = await register(urls[0] ?? '');
    const secreto = newSecret();
    await setSecret(urls[0] ?? '', first, secreto);
    const tokens = [first];
    for (const url of urls.slice(1)) tokens.push((await joinShop(url, secreto)).token);
    return tokens;
  }

  it("number a shop's batches gap-free and unique while its phones send through every instance at once", async () => {
    const tokens = await shopOnEveryInstance();
    const claveId = newClaveId();
    const sends = Array.from({ length: 90 }, (_, i) =>
      postLote(urls[i % urls.length] ?? '', tokens[(i * 7) % tokens.length] ?? '', claveId),
    );
    const ordenes = (await Promise.all(sends)).map((r) => (r.body.data as { orden: number }).orden);
    expect(ordenes.sort((x, y) => x - y)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    const log = (await getCambios(urls[2] ?? '', tokens[0] ?? '', 'desde=0')).body.data as { hasta: number };
    expect(log.hasta).toBe(90);
  });

  it('wake a fetch held by one instance for a batch another receives', async () => {
    const [a, b] = await shopOnEveryInstance();
    const claveId = newClaveId();
    await postLote(urls[0] ?? '', a ?? '', claveId);
    const started = Date.now();
    const held = getCambios(urls[1] ?? '', b ?? '', 'desde=1&espera=20');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await postLote(urls[2] ?? '', a ?? '', claveId);
    const reply = (await held).body.data as { lotes: { orden: number }[] };
    expect(reply.lotes.map((l) => l.orden)).toEqual([2]);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuse a phone on every instance as soon as one instance removes it', async () => {
    const [a, b] = await shopOnEveryInstance();
    const phones = (
      await readReply(await fetch(`${urls[0]}/api/telefonos.php`, { headers: authorised(b ?? '') }))
    ).body.data as { id: string; actual: boolean }[];
    const bId = phones.find((p) => p.actual)?.id;
    await postJson(`${urls[0]}/api/quitar_telefono.php`, { telefono_id: bId }, authorised(a ?? ''));
    for (const url of urls)
      expect((await sync(url, b ?? '', [])).body).toMatchObject({ codigo: 'telefono_quitado' });
  });
});
