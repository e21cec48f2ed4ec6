import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { relojColombia } from '../../shared/reloj_colombia.ts';
import type { BackupInfo } from './store/contract.ts';

/**
 * The date text the app shows as it comes ("2024-05-01 14:30:05"): the local date-time in Colombia, where the
 * shops are, with a space, which the app's date formatting also reads.
 */
export function fechaBackup(date: Date): string {
  const { fecha, hora } = relojColombia(date);
  return `${fecha} ${hora}`;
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

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** Host names this server answers at: localhost, the configured host and every address of this machine. */
function answersAt(hostname: string, configuredHost: string | null): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || (configuredHost !== null && name === configuredHost.toLowerCase())) return true;
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => address.address.toLowerCase() === name),
  );
}

/**
 * The origin the app reaches the server at: the configured public one; else the Host the request names when
 * it is one of this server's own names at the port the request came in on; else the address it came in on.
 * The Host header alone is never trusted: a forged one would send the app's token elsewhere.
 */
export function publicOrigin(request: FastifyRequest): string {
  const { publicUrl, listenHost } = request.server;
  if (publicUrl) return publicUrl;
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const configuredHost = listenHost === null || WILDCARDS.has(listenHost) ? null : listenHost;
  const hostPort = request.port ?? (request.protocol === 'https' ? 443 : 80);
  if (hostPort === localPort && answersAt(request.hostname, configuredHost)) {
    return `${request.protocol}://${request.host}`;
  }
  const address = localAddress.replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}
