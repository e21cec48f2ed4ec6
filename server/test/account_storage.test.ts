import { expect, it } from 'vitest';
import { authorised, readReply, register, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';
import { describeEachDriver, useServer } from './support/server.ts';

// A real database file of the app, so the backup passes the checks of its content.
const zip = backupZip(appDatabase());

describeEachDriver('storage of one account', (driver) => {
  // Room for two of these backups and a half, well under the kept count.
  const server = useServer(driver, {
    maxBackupBytes: zip.byteLength,
    maxAccountStorageBytes: Math.floor(zip.byteLength * 2.5),
  });

  it('keeps the newest backups that fit, dropping the oldest, and always the new one', async () => {
    const token = await register(server.url);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await uploadBackup(server.url, token, zip);
      expect(reply.status).toBe(201);
      ids.push((reply.body.data as { id: string }).id);
    }
    const rows = await server.sql.query<{ id: string; tamano_bytes: number }>(
      `SELECT id, tamano_bytes FROM backup WHERE negocio_id = (SELECT negocio_id FROM backup WHERE id = $1)`,
      [ids[2]],
    );
    expect(rows.map((row) => row.id).sort()).toEqual(ids.slice(1).sort());
    expect(rows.reduce((sum, row) => sum + Number(row.tamano_bytes), 0)).toBeLessThanOrEqual(
      zip.byteLength * 2.5,
    );
    const oldest = await fetch(`${server.url}/api/backup/${ids[0]}`, { headers: authorised(token) });
    expect((await readReply(oldest)).status).toBe(404);
  });
});
