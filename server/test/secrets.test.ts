import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import { expect, it } from 'vitest';
import { authorised, movimiento, register, sync, uploadBackup } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

describeEachDriver('tokens', (driver) => {
  const server = useServer(driver);

  it('are kept only as a SHA-256 hash, never in clear', async () => {
    const token = await register(server.url);
    await sync(server.url, token, [movimiento()]);
    await uploadBackup(server.url, token, zipSync({ 'marbeo.db': randomBytes(100) }));

    const tables = await server.sql.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`,
    );
    expect(tables.map((t) => t.table_name).sort()).toEqual([
      'backup',
      'movimiento',
      'negocio',
      'recuperacion',
      'token_revocado',
    ]);
    let dump = '';
    for (const { table_name } of tables) {
      // Whole rows as text, bytea columns included (as hex), so a token in any column or encoding shows up.
      const rows = await server.sql.query<{ row: string }>(`SELECT t::text AS row FROM ${table_name} t`);
      dump += rows.map((r) => r.row).join('\n');
    }
    const hex = (text: string) => Buffer.from(text).toString('hex');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(hex(token));
    const [hashed] = await server.sql.query<{ n: string }>(
      `SELECT count(*)::text AS n FROM negocio WHERE token_hash = sha256(convert_to($1, 'UTF8'))`,
      [token],
    );
    expect(hashed?.n).toBe('1');
  });

  it('never reach the log, on any route, success or failure', async () => {
    const token = await register(server.url);
    const backup = (await uploadBackup(server.url, token, zipSync({ 'marbeo.db': randomBytes(100) }))).body
      .data as { url: string };
    await sync(server.url, token, [movimiento()]);
    await sync(server.url, token, [movimiento({ id: 'malo' })]);
    await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(token) });
    await fetch(backup.url, { headers: authorised(token) });
    await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(`${token}x`) });

    const logs = server.logs();
    expect(logs).toContain('/api/backup_ultimo.php');
    expect(logs).not.toContain(token);
  });
});
