// The shop's backups on the suite's server, reached the way the app reaches them.
import { expect } from 'vitest';
import { baseUrl } from './browser.ts';

/** Stores `bytes` on the server as the shop's latest backup, the way the app uploads one. */
export async function putBackup(token: string, bytes: Uint8Array, fileName = 'backup.zip'): Promise<void> {
  const form = new FormData();
  form.append('archivo', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  const reply = await fetch(`${baseUrl()}/api/backup.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(reply.status).toBe(201);
}

/** The server's record of the shop's latest backup, or null. */
export async function latestBackupRecord(token: string): Promise<{ url: string } | null> {
  const reply = await fetch(`${baseUrl()}/api/backup_ultimo.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { url: string } | null }).data;
}

/** The bytes the server keeps as the shop's latest backup. */
export async function latestStoredBackup(token: string): Promise<Buffer> {
  const record = await latestBackupRecord(token);
  if (!record) throw new Error('El servidor no tiene copia de seguridad de este negocio');
  const reply = await fetch(record.url, { headers: { Authorization: `Bearer ${token}` } });
  return Buffer.from(await reply.arrayBuffer());
}
