/*
 * Keeps the list of sales for one business and records new ones. The provider builds the notifier
 * from the repository and the open book's business id, or null when there is none. With an id,
 * construction starts a first load; registrarVenta then writes through the repository and loads
 * again, so the published list comes from storage and is not patched in memory.
 */
import { Venta } from '../data/models/venta.ts';
import type { VentaRepository } from '../data/repositories/venta_repository.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { ventaRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export interface NuevaVenta {
  /** Already checked by the caller: greater than zero. */
  monto: number;
  descripcion: string | null;
  clienteNombre: string | null;
}

/** The business's cash sales, newest first. */
export class VentasNotifier extends StateNotifier<readonly Venta[]> {
  constructor(
    private readonly repository: VentaRepository,
    private readonly negocioId: string | null,
  ) {
    // The list is empty until the first load ends, since a constructor cannot await it.
    super([]);
    if (negocioId !== null) void this._load();
  }

  async _load(): Promise<void> {
    this.state = this.negocioId === null ? [] : await this.repository.getAllForNegocio(this.negocioId);
  }

  /** Stores the sale and reloads the list; none (and nothing written) without a business. */
  async registrarVenta({ monto, descripcion, clienteNombre }: NuevaVenta): Promise<Venta | null> {
    if (this.negocioId === null) return null;
    // The id and the time are set here, once per call, so the returned sale is the one stored.
    const venta = new Venta({
      id: newId(),
      negocioId: this.negocioId,
      monto,
      descripcion,
      clienteNombre,
      fecha: timestampText(),
    });
    // The insert must finish before the reload, or the list could miss the new sale. If it
    // rejects, the state is not touched.
    await this.repository.insert(venta);
    await this._load();
    return venta;
  }
}

export const ventasProvider = notifierProvider(
  (get) => new VentasNotifier(get(ventaRepositoryProvider), get(bookProvider)?.negocioId ?? null),
);
