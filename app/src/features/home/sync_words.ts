// Where the book stands with the server, in the shopkeeper's words: what the cloud's sheet says.
import type { SyncReport, SyncStatus } from '../../providers/sync_provider.ts';
import { formatDate } from '../../utils/format.ts';
import { formatCount } from '../../utils/format_quantities.ts';
import { parseTimestamp } from '../../utils/timestamp.ts';

export interface SyncSituation {
  readonly linked: boolean;
  readonly online: boolean;
  readonly status: SyncStatus;
  readonly report: SyncReport;
  /** Movements waiting to be sent; null while they are being counted. */
  readonly pending: number | null;
  /** When the server last held everything (the stored timestamp), or null. */
  readonly ultimaSync: string | null;
  readonly now: Date;
}

const MINUTE = 60_000;

const movimientos = (count: number) => `${formatCount(count)} ${count === 1 ? 'movimiento' : 'movimientos'}`;

/** "hace un momento", "hace 2 min", "hace 3 h"; null past a day, which reads better as a date. */
function timeAgo(then: Date, now: Date): string | null {
  const minutes = Math.floor((now.getTime() - then.getTime()) / MINUTE);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  if (minutes < 24 * 60) return `hace ${Math.floor(minutes / 60)} h`;
  return null;
}

/** "30 s", "2 min": how long until a retry. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

function lastSent(ultimaSync: string | null, now: Date): string {
  if (ultimaSync === null) return 'Todo enviado';
  const when = parseTimestamp(ultimaSync);
  return `Todo enviado · ${(when && timeAgo(when, now)) ?? formatDate(ultimaSync)}`;
}

/** The sheet's one line: the first of sending, offline, not linked, failed, waiting and all sent that holds. */
export function syncWords({
  linked,
  online,
  status,
  report,
  pending,
  ultimaSync,
  now,
}: SyncSituation): string {
  const { progress, failure, retryAt } = report;
  if (status === 'syncing') {
    if (!progress) return 'Enviando…';
    return progress.sent === 0
      ? `Enviando ${movimientos(progress.total)}…`
      : `Enviando ${formatCount(progress.sent)} de ${formatCount(progress.total)}…`;
  }
  const waiting = pending !== null && pending > 0 ? `${movimientos(pending)} por enviar` : null;
  if (!online) return `Sin conexión · ${waiting ?? 'nada por enviar'}`;
  if (!linked) return `Sin vincular con el servidor · ${waiting ?? 'nada por enviar'}`;
  if (status === 'error' && failure !== null) {
    const retry = retryAt === null ? '' : ` · se reintenta en ${waitText(retryAt - now.getTime())}`;
    return `No se pudo enviar: ${failure}${retry}`;
  }
  return waiting ?? lastSent(ultimaSync, now);
}
