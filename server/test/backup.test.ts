import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACKUPS_KEPT } from '../src/store/sql_store.ts';
import { authorised, readReply, register, uploadBackup } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

interface Record {
  id: string;
  fecha: string;
  tamano_kb: number;
  url: string;
}

function backupZip(dbBytes: Uint8Array): Uint8Array {
  return zipSync({ 'marbeo.db': [dbBytes, { level: 6 }] });
}

const latest = async (baseUrl: string, token: string) =>
  readReply(await fetch(`${baseUrl}/api/backup_ultimo.php`, { headers: authorised(token) }));

const download = (url: string, token?: string) =>
  fetch(url, { headers: token ? authorised(token) : { 'Content-Type': 'application/json; charset=utf-8' } });

describeEachDriver('backups', (driver) => {
  const server = useServer(driver, { maxBackupBytes: 64 * 1024 });

  it('with no backup yet, the latest is null', async () => {
    const token = await register(server.url);
    expect(await latest(server.url, token)).toMatchObject({ status: 200, body: { ok: true, data: null } });
  });

  describe('an uploaded backup', () => {
    const db = randomBytes(3000);
    const zip = backupZip(db);
    let token: string;
    let uploaded: Record;

    beforeAll(async () => {
      token = await register(server.url);
      const reply = await uploadBackup(server.url, token, zip);
      expect(reply.status).toBe(201);
      uploaded = reply.body.data as Record;
    });

    it('is described with a local date, whole kilobytes and an absolute address', () => {
      expect(uploaded.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(uploaded.tamano_kb).toBe(Math.ceil(zip.byteLength / 1024));
      expect(uploaded.url).toBe(`${server.url}/api/backup/${uploaded.id}`);
    });

    it('is named as the latest, with the same record', async () => {
      expect((await latest(server.url, token)).body).toEqual({ ok: true, data: uploaded });
    });

    it('downloads byte for byte, and the ZIP opens with an independent reader', async () => {
      const response = await download(uploaded.url, token);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/zip');
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(Buffer.from(bytes).equals(Buffer.from(zip))).toBe(true);
      const dir = await mkdtemp(join(tmpdir(), 'bodexa-unzip-'));
      try {
        await writeFile(join(dir, 'backup.zip'), bytes);
        const inner = execFileSync('unzip', ['-p', join(dir, 'backup.zip'), 'marbeo.db']);
        expect(inner.equals(db)).toBe(true);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });

    it.each([
      [
        'another business',
        async () => register(server.url, 'Otra tienda'),
        404,
        'Copia de seguridad no encontrada',
      ],
      ['an unknown token', async () => 'no-es-un-token', 401, 'Token de acceso inválido'],
      ['no token', async () => undefined, 401, 'Falta el token de acceso'],
    ])('is refused to %s', async (_case, tokenOf, status, error) => {
      const response = await download(uploaded.url, await tokenOf());
      expect(await readReply(response)).toMatchObject({ status, body: { ok: false, error } });
    });

    it("stays out of another business's latest", async () => {
      const other = await register(server.url, 'Otra tienda');
      expect((await latest(server.url, other)).body).toEqual({ ok: true, data: null });
    });
  });

  it.each([
    ['an unknown id', () => crypto.randomUUID()],
    ['an id that is not a UUID', () => 'latest'],
  ])('a download of %s is not found', async (_case, id) => {
    const token = await register(server.url);
    const response = await download(`${server.url}/api/backup/${id()}`, token);
    expect(await readReply(response)).toMatchObject({ status: 404, body: { ok: false } });
  });

  it(`keeps the newest ${BACKUPS_KEPT} backups of a business`, async () => {
    const token = await register(server.url);
    const records: Record[] = [];
    for (let i = 0; i <= BACKUPS_KEPT; i++) {
      records.push(
        (await uploadBackup(server.url, token, backupZip(Buffer.from(`copia ${i}`)))).body.data as Record,
      );
    }
    expect((await latest(server.url, token)).body.data).toEqual(records.at(-1));
    expect((await download(records[0]?.url ?? '', token)).status).toBe(404);
    expect((await download(records[1]?.url ?? '', token)).status).toBe(200);
  });

  it.each([
    [
      'a file over the size limit',
      backupZip(randomBytes(80 * 1024)),
      'archivo',
      413,
      'El archivo supera el tamaño máximo de 0.06 MB',
    ],
    [
      'a file in another field',
      backupZip(Buffer.from('x')),
      'file',
      400,
      'Falta el archivo de la copia de seguridad (campo "archivo")',
    ],
    ['an empty file', new Uint8Array(0), 'archivo', 400, 'El archivo está vacío'],
    ['a file that is not a ZIP', Buffer.from('SQLite format 3\0'), 'archivo', 400, 'El archivo no es un ZIP'],
  ])('refuses %s and keeps no backup', async (_case, bytes, field, status, error) => {
    const token = await register(server.url);
    const reply = await uploadBackup(server.url, token, bytes, field);
    expect(reply).toMatchObject({
      status,
      contentType: 'application/json; charset=utf-8',
      body: { ok: false, error },
    });
    expect((await latest(server.url, token)).body.data).toBeNull();
  });

  it('refuses an upload that is not a form', async () => {
    const token = await register(server.url);
    const response = await fetch(`${server.url}/api/backup.php`, {
      method: 'POST',
      headers: authorised(token),
      body: '{}',
    });
    expect(await readReply(response)).toMatchObject({ status: 400, body: { ok: false } });
  });
});

describeEachDriver('backup addresses behind a proxy', (driver) => {
  const server = useServer(driver, { publicUrl: 'https://bodexa.example.com' });

  it('use the configured public origin', async () => {
    const token = await register(server.url);
    const record = (await uploadBackup(server.url, token, backupZip(Buffer.from('db')))).body.data as Record;
    expect(record.url).toBe(`https://bodexa.example.com/api/backup/${record.id}`);
  });
});
