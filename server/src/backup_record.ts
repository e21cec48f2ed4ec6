import type { FastifyRequest } from 'fastify';
import type { BackupInfo } from './store/contract.ts';

/** The shops are in Colombia: backup dates are written in its local time. */
const ZONA_HORARIA = 'America/Bogota';

const partes = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_HORARIA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * The date text the app shows as it comes ("2024-05-01 14:30:05"): local date-time with a space, which the
 * app's date formatting also reads.
 */
export function fechaBackup(date: Date): string {
  const p = Object.fromEntries(partes.formatToParts(date).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Whole kilobytes, rounded up so that a small file never shows as 0 KB. */
export function tamanoKb(bytes: number): number {
  return Math.ceil(bytes / 1024);
}

export interface BackupRecord {
  id: string;
  fecha: string;
  tamano_kb: number;
  url: string;
}

/** The latest-backup reply's record; `origin` is the absolute origin the app reaches the server at. */
export function backupRecord(info: BackupInfo, origin: string): BackupRecord {
  return {
    id: info.id,
    fecha: fechaBackup(info.creadoEn),
    tamano_kb: tamanoKb(info.tamanoBytes),
    url: `${origin}/api/backup/${info.id}`,
  };
}

/** The origin the app reaches the server at: the configured one, else the one of the request. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.publicUrl ?? `${request.protocol}://${request.host}`;
}
