import { expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { authorised, movimiento, register, sync, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';
import { describeEachDriver, useServer } from './support/server.ts';

describeEachDriver('tokens', (driver) => {
  const server = useServer(driver);

  it('are kept only as a SHA-256 hash, never in clear', async () => {
    const token = await register(server.url);
    await sync(server.url, token, [movimiento()]);
    await uploadBackup(server.url, token, backupZip(appDatabase()));

    const tables = await server.sql.query<{ name: string }>(driver.tablesSql);
    expect(tables.map((t) => t.name).sort()).toEqual([
      'backup',
      'enlace_estado',
      'foto',
      'instantanea',
      'lote_cambios',
      'movimiento',
      'negocio',
      'recordatorio',
      'recuperacion',
      'registro_cambios',
      'suscripcion_push',
      'telefono',
      'token_revocado',
    ]);
    let dump = '';
    for (const { name } of tables) {
      // Every value as text, binary columns both as hex and as text, so a token in any column or encoding shows up.
      for (const row of await server.sql.query<object>(`SELECT * FROM ${name}`)) {
        for (const value of Object.values(row)) {
          dump +=
            value instanceof Uint8Array
              ? Buffer.from(value).toString('hex') + Buffer.from(value)
              : String(value);
        }
      }
    }
    const hex = (text: string) => Buffer.from(text).toString('hex');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(hex(token));
    const [hashed] = await server.sql.query<{ n: number | string }>(
      'SELECT count(*) AS n FROM negocio WHERE token_hash = $1',
      [hashToken(token)],
    );
    expect(Number(hashed?.n)).toBe(1);
  });

  it('never reach the log, on any route, success or failure', async () => {
    const token = await register(server.url);
    const backup = (await uploadBackup(server.url, token, backupZip(appDatabase()))).body.data as {
      url: string;
    };
    await sync(server.url, token, [movimiento()]);
    await sync(server.url, token, [movimiento({ id: 'malo' })]);
    await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(token) });
    await fetch(backup.url, { headers: authorised(token) });
    await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(`${token}x`) });
    // A token sent the wrong way, in the query string, is refused and still never written down.
    await fetch(`${server.url}/api/backup_ultimo.php?token=${token}`);
    await fetch(`${server.url}/api/no-existe?api_token=${token}`);

    const logs = server.logs();
    expect(logs).toContain('/api/backup_ultimo.php');
    expect(logs).not.toContain(token);
  });
});
