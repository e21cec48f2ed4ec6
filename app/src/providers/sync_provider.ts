import { atom } from 'jotai';
import { clientesProvider } from './clientes_provider.ts';
import { movimientoRepoForSyncProvider } from './database_provider.ts';
import { enlaceEstadoProvider } from './enlace_estado_provider.ts';
import { type NegocioNotifier, negocioProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

/** Retries after a failed sync: 30 s, doubling, at most this many before a success resets the count. */
const MAX_RETRIES = 5;
const FIRST_RETRY_MS = 30_000;

/** Where the sync stands beyond its status, for saying it in words. */
export interface SyncReport {
  /** While sending: how many of the movements pending at its start the server holds so far. */
  readonly progress: { readonly sent: number; readonly total: number } | null;
  /** Why the last sync failed, in words (the server's own when it gave them); null once one succeeds. */
  readonly failure: string | null;
  /** When the next retry runs (milliseconds since the epoch); null when none is scheduled. */
  readonly retryAt: number | null;
}

const NO_REPORT: SyncReport = { progress: null, failure: null, retryAt: null };

/** Holds the report apart from the status: its changes (each batch sent) are not status changes. */
export class SyncReportHolder extends StateNotifier<SyncReport> {
  constructor() {
    super(NO_REPORT);
  }

  change(changes: Partial<SyncReport>): void {
    this.state = { ...this.state, ...changes };
  }
}

/** What a store failure reads as: the book could not be read, not the server. */
const STORE_FAILURE = 'No se pudieron leer los movimientos del teléfono';

/** Pushes pending movements through the business holder, one sync at a time, retrying failures. */
export class SyncNotifier extends StateNotifier<SyncStatus> {
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  private afterRun: Promise<void> = Promise.resolve();
  readonly report = new SyncReportHolder();

  /** @param afterSync work that follows each successful sync; its failure does not fail the sync. */
  constructor(
    private readonly negocio: NegocioNotifier,
    private readonly afterSync: () => Promise<void> = async () => {},
  ) {
    super('idle');
  }

  async sync(): Promise<void> {
    if (this.state === 'syncing' || this.isDisposed) return;
    if (!this.negocio.state?.apiToken) {
      this.state = 'idle';
      return;
    }
    this.report.change({ progress: null });
    this.state = 'syncing';
    let ok = false;
    let failure: string | null = STORE_FAILURE;
    try {
      ok = await this.negocio.syncMovimientos((sent, total) =>
        this.report.change({ progress: { sent, total } }),
      );
      failure = this.negocio.syncFailure;
    } catch {
      // A store failure counts as a failed sync: staying "syncing" would drop every later trigger.
    }
    this.report.change({ progress: null, failure: ok ? null : failure });
    if (ok) {
      this.state = 'success';
      this.retryCount = 0;
      this.cancelRetry();
      // One run at a time, in order; the next sync tries again whatever this one left undone.
      this.afterRun = this.afterRun.then(this.afterSync).catch(() => undefined);
      await this.afterRun;
    } else {
      this.state = 'error';
      // A phone whose business was recovered elsewhere is refused for good: retrying changes nothing.
      if (!this.negocio.recuperadoEnOtroTelefono) this._scheduleRetry();
    }
  }

  override dispose(): void {
    this.cancelRetry();
    this.report.dispose();
    super.dispose();
  }

  private _scheduleRetry(): void {
    this.cancelRetry();
    if (this.isDisposed || this.retryCount >= MAX_RETRIES) return;
    this.retryCount++;
    const delay = FIRST_RETRY_MS * 2 ** (this.retryCount - 1);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.report.change({ retryAt: null });
      void this.sync();
    }, delay);
    this.report.change({ retryAt: Date.now() + delay });
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.report.change({ retryAt: null });
  }
}

// Built on the business holder itself, not its state: a sync stamp must not rebuild this holder and lose
// its retry count.
// Shared statements go up after the movements, so that the customer sees what the server already mirrors.
export const syncProvider = notifierProvider((get) => {
  const enlaces = get(enlaceEstadoProvider);
  return new SyncNotifier(get(negocioProvider.notifier), async () => (await enlaces()).actualizarTodos());
});

/** Where the current sync stands: progress, the last failure in words, the next retry. */
export const syncReportProvider = notifierProvider((get) => get(syncProvider.notifier).report);

/**
 * Number of movements waiting to be sent. Counted again after every reload of the customer list (each
 * movement change ends with one) and every change of the sync status, so the badge stays current.
 */
export const pendingMovimientosProvider = atom(async (get) => {
  get(clientesProvider.revision);
  get(syncProvider.revision);
  const repository = get(movimientoRepoForSyncProvider);
  // At start-up the first screen's rows are read first.
  await get(clientesProvider.notifier).firstLoad.catch(() => undefined);
  return repository.countPendientes();
});
