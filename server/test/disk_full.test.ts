/*
 * Fills the disk under a running server and checks that uploads are refused cleanly and then work
 * again. The test records the row counts, fills the disk, sends requests that need space, and
 * compares replies, counts, leftover files and log lines. It then makes room and repeats the
 * requests against the same server, which shows that the failures did no lasting harm.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SIN_ESPACIO } from '../src/disk_full.ts';
import { movimiento, readReply, register, sync, uploadBackup } from './support/api.ts';
import { putFoto, sealed } from './support/change_log.ts';
import { describeEachDriver, useServer } from './support/server.ts';
import { useSmallDisk } from './support/small_disk.ts';

/** An encrypted backup: random bytes in their frame, which no file system can squeeze. */
const encryptedBackup = (size: number) =>
  Buffer.concat([Buffer.from('BDXC', 'latin1'), Buffer.from([1]), randomBytes(12 + size + 16)]);

/** A statement sealed for a link, as the phone uploads it. */
const shareStatement = async (url: string, token: string, size: number) =>
  readReply(
    await fetch(`${url}/api/enlace_estado.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: Buffer.concat([Buffer.from('BDXE', 'latin1'), Buffer.from([1]), randomBytes(size)]),
    }),
  );

/**
 * The whole reply is compared, not just its status, so a refusal must also keep the JSON shape and
 * content type that the client reads.
 */
const refused = {
  status: 507,
  contentType: 'application/json; charset=utf-8',
  body: { ok: false, error: SIN_ESPACIO },
};

describeEachDriver('a full disk', (driver) => {
  const disk = useSmallDisk();
  // Both options are functions, so disk.dir and the store wrapper are looked up when the server
  // helper calls them, not at the moment this line runs.
  const server = useServer(driver, { folder: () => disk.dir, wrapStore: (store) => disk.wrapStore(store) });
  // Only the embedded store keeps its database on this disk; PostgreSQL keeps it on its own server's.
  const databaseOnDisk = driver.name === 'SQLite';

  async function counts() {
    const tables = ['movimiento', 'backup', 'foto', 'enlace_estado'];
    // One query counts the four tables, each in its own subquery. The cast to text gives strings
    // from either database, which is why the final check expects '3001' and not a number.
    const [row] = await server.sql.query<Record<string, string>>(
      `SELECT ${tables.map((t) => `CAST((SELECT count(*) FROM ${t}) AS TEXT) AS ${t}`).join(', ')}`,
    );
    return row;
  }

  it('refuses with 507 what does not fit, keeps nothing of it, names the folder in the log, and takes it once there is room', async () => {
    // The account and one movement must be stored before the disk fills, since both need room
    // themselves.
    const token = await register(server.url);
    expect((await sync(server.url, token, [movimiento()])).status).toBe(200);
    const before = await counts();
    const foto = sealed('BDXF', 300_000);
    // Each description is 120 characters, so the 3000 movements carry 360,000 characters of text
    // in that field alone.
    const lote = Array.from({ length: 3000 }, () => movimiento({ descripcion: 'leche '.repeat(20) }));

    disk.fill();
    try {
      expect(await uploadBackup(server.url, token, encryptedBackup(300_000))).toEqual(refused);
      expect(await putFoto(server.url, token, foto)).toEqual(refused);
      expect(await shareStatement(server.url, token, 300_000)).toEqual(refused);
      // With PostgreSQL this batch would not land on the full disk. It would be stored, and the
      // count comparison below would fail.
      if (databaseOnDisk) expect(await sync(server.url, token, lote)).toEqual(refused);
      expect(await counts()).toEqual(before);
      // Nothing partial is left behind.
      expect(readdirSync(join(disk.dir, 'backups', 'subiendo'))).toEqual([]);
      const lines = server
        .logs()
        .split('\n')
        .filter((line) => line.includes('no space left'));
      // One log line per refusal: three uploads, plus the batch when the database shares the disk.
      expect(lines).toHaveLength(databaseOnDisk ? 4 : 3);
      for (const line of lines) expect(line).toContain(disk.dir);
    } finally {
      // Runs even when an expectation above fails, so the disk is not left full.
      disk.makeRoom();
    }

    // The server stayed up and takes the same requests now.
    expect((await uploadBackup(server.url, token, encryptedBackup(300_000))).status).toBe(201);
    expect((await putFoto(server.url, token, foto)).status).toBe(201);
    expect((await shareStatement(server.url, token, 300_000)).status).toBe(201);
    expect((await sync(server.url, token, lote)).status).toBe(200);
    // The first movement plus the batch of 3000 gives 3001. A single row in the other tables shows
    // that the refused tries stored nothing.
    expect(await counts()).toEqual({ movimiento: '3001', backup: '1', foto: '1', enlace_estado: '1' });
  });
});
