/*
 * Holds the expense list of one business and writes changes to it. The business id is fixed when
 * the holder is built from the current book, so another book means another holder. A write goes to
 * the repository first and the list is then read again, so a rejected write reaches the caller and
 * leaves the published list untouched.
 */
import { Gasto } from '../data/models/gasto.ts';
import type { GastoRepository } from '../data/repositories/gasto_repository.ts';
import { newId } from '../utils/id.ts';
import { gastoRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

/** The expense categories, in the order of the filter chips and the category menu. */
export const categoriasGasto = [
  'Proveedores',
  'Servicios (luz, agua, internet)',
  'Arriendo',
  'Transporte',
  'Empleados',
  'Mantenimiento',
  'Impuestos',
  'Otros',
] as const;

/**
 * Tied to the position in the list: putting another category first changes the default too.
 */
export const CATEGORIA_POR_DEFECTO = categoriasGasto[0];

export interface NuevoGasto {
  categoria: string;
  descripcion: string | null;
  /** ISO-8601 local date-time chosen by the user. */
  fecha: string;
  monto: number;
  proveedor: string | null;
}

/** The business's expenses, newest first; every change ends with a reload of the stored list. */
export class GastosNotifier extends StateNotifier<readonly Gasto[]> {
  constructor(
    private readonly repository: GastoRepository,
    private readonly negocioId: string | null,
  ) {
    super([]);
    // Not awaited, since a constructor cannot wait: readers see the empty list until the query
    // ends.
    if (negocioId !== null) void this._load();
  }

  async _load(): Promise<void> {
    // The assignment happens after the query resolves, so a failed read keeps the previous list.
    this.state = this.negocioId === null ? [] : await this.repository.getAllForNegocio(this.negocioId);
  }

  async registrarGasto({ categoria, descripcion, fecha, monto, proveedor }: NuevoGasto): Promise<void> {
    if (this.negocioId === null) return;
    await this.repository.insert(
      new Gasto({ id: newId(), negocioId: this.negocioId, proveedor, categoria, monto, descripcion, fecha }),
    );
    await this._load();
  }

  async updateGasto(gasto: Gasto): Promise<void> {
    await this.repository.update(gasto);
    await this._load();
  }

  async deleteGasto(id: string): Promise<void> {
    await this.repository.delete(id);
    await this._load();
  }
}

export const gastosProvider = notifierProvider(
  (get) => new GastosNotifier(get(gastoRepositoryProvider), get(bookProvider)?.negocioId ?? null),
);
