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

/** Pushes pending movements through the business holder, one sync at a time, retrying failures. */
export class SyncNotifier extends StateNotifier<SyncStatus> {
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  private afterRun: Promise<void> = Promise.resolve();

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
    this.state = 'syncing';
    let ok = false;
    try {
      ok = await this.negocio.syncMovimientos();
    } catch {
      // A store failure counts as a failed sync: staying "syncing" would drop every later trigger.
    }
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
    super.dispose();
  }

  private _scheduleRetry(): void {
    this.cancelRetry();
    if (this.isDisposed || this.retryCount >= MAX_RETRIES) return;
    this.retryCount++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        void this.sync();
      },
      FIRST_RETRY_MS * 2 ** (this.retryCount - 1),
    );
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

// Built on the business holder itself, not its state: a sync stamp must not rebuild this holder and lose
// its retry count.
// Shared statements go up after the movements, so that the customer sees what the server already mirrors.
export const syncProvider = notifierProvider((get) => {
  const enlaces = get(enlaceEstadoProvider);
  return new SyncNotifier(get(negocioProvider.notifier), async () => (await enlaces()).actualizarTodos());
});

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
