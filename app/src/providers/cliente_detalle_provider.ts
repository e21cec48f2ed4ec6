import { atom, type PrimitiveAtom } from 'jotai';
import type { Cliente } from '../data/models/cliente.ts';
import { Movimiento, type TipoMovimiento } from '../data/models/movimiento.ts';
import type { ClienteRepository } from '../data/repositories/cliente_repository.ts';
import type { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { newId } from '../utils/id.ts';
import { computeSaldo } from '../utils/saldo.ts';
import { timestampText } from '../utils/timestamp.ts';
import { clientesProvider } from './clientes_provider.ts';
import { clienteRepositoryProvider, movimientoRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { type NotifierProvider, notifierProvider, StateNotifier } from './notifier.ts';

/** One customer's account: its movements newest first and the balance they give. */
export interface ClienteDetalleState {
  readonly cliente: Cliente;
  readonly movimientos: readonly Movimiento[];
  readonly saldo: number;
}

/** Where an account read again after a change is shown too: the customer list, with its balance. */
export interface ListaDeClientes {
  showCliente(entry: ClienteDetalleState): Promise<void>;
  /** Where the customer itself is saved: the account is read again after each such save. */
  followCliente(clienteId: string, read: () => Promise<void>): void;
}

/**
 * How a saved change is put on screen: `publish` assigns the new account, and a screen may run it together
 * with its own change, so that both show in one render. The customer list takes the new balance in the same
 * step, unless the screen returns a promise: a screen that does not show the list lets it wait for that.
 */
export type ShowChange = (publish: () => void) => Promise<void> | undefined;

const atOnce: ShowChange = (publish) => void publish();

/** Absent until the first load, and for an id that names no customer. */
export class ClienteDetalleNotifier extends StateNotifier<ClienteDetalleState | null> {
  constructor(
    private readonly clienteRepository: ClienteRepository,
    private readonly movimientoRepository: MovimientoRepository,
    private readonly lista: ListaDeClientes,
    readonly clienteId: string,
  ) {
    super(null);
    // Held for the run: an edit of the customer saved elsewhere (name, phone, photo, limit) is read here too.
    lista.followCliente(clienteId, () => this._load());
    // Nobody waits for this first load; a failure leaves the account absent.
    this._load().catch(() => undefined);
  }

  async _load(): Promise<void> {
    this.state = await this.read();
  }

  /**
   * The account as stored; both reads are queued at once and the database answers them in order. A
   * customer read again unchanged stays the very record shown, so that what shows only it is not built again.
   */
  private async read(): Promise<ClienteDetalleState | null> {
    const [leido, movimientos] = await Promise.all([
      this.clienteRepository.getById(this.clienteId),
      this.movimientoRepository.getAllForCliente(this.clienteId),
    ]);
    if (!leido) return null;
    const shown = this.state?.cliente;
    const cliente = shown?.sameAs(leido) ? shown : leido;
    return { cliente, movimientos, saldo: computeSaldo(movimientos) };
  }

  /**
   * A change and the account's re-read, queued together so that no other request gets between them;
   * the account is published only once the change is written, and stays as it was when it fails. The
   * customer list takes the new balance when `show` says, so that no screen shows it out of order.
   */
  private async changeAndLoad(change: Promise<void>, show: ShowChange = atOnce): Promise<void> {
    const reading = this.read();
    // Dropped when the change fails: its rejection is the one the caller gets.
    reading.catch(() => undefined);
    await change;
    const state = await reading;
    const listLater = show(() => {
      this.state = state;
    });
    if (listLater) await listLater;
    if (!state) return;
    // The change is written: a list that cannot be read again now just shows its last load.
    await this.lista.showCliente(state).catch(() => undefined);
  }

  async addMovimiento(
    tipo: TipoMovimiento,
    monto: number,
    descripcion: string | null = null,
    show?: ShowChange,
  ): Promise<void> {
    const movimiento = new Movimiento({
      id: newId(),
      clienteId: this.clienteId,
      tipo,
      monto,
      descripcion,
      fecha: timestampText(),
      sincronizado: false,
    });
    await this.changeAndLoad(this.movimientoRepository.insert(movimiento), show);
  }

  async updateMovimiento(movimiento: Movimiento): Promise<void> {
    await this.changeAndLoad(this.movimientoRepository.update(movimiento));
  }

  async deleteMovimiento(id: string): Promise<void> {
    await this.changeAndLoad(this.movimientoRepository.delete(id));
  }

  /** Undoes a removal: the very record again (id, date, sent flag), so that sync and balances stay right. */
  async restoreMovimiento(movimiento: Movimiento): Promise<void> {
    await this.changeAndLoad(this.movimientoRepository.insert(movimiento));
  }
}

type ClienteDetalleProvider = NotifierProvider<ClienteDetalleNotifier>;

interface FamilyMember {
  readonly provider: ClienteDetalleProvider;
  /** Bumped to invalidate: the holder is built again on its next use. */
  readonly generation: PrimitiveAtom<number>;
}

const members = new Map<string, FamilyMember>();

function member(clienteId: string): FamilyMember {
  let found = members.get(clienteId);
  if (!found) {
    const generation = atom(0);
    const provider = notifierProvider((get) => {
      get(generation);
      // A restored book brings its own movements: an account opened before is read again.
      get(bookProvider);
      return new ClienteDetalleNotifier(
        get(clienteRepositoryProvider),
        get(movimientoRepositoryProvider),
        get(clientesProvider.notifier),
        clienteId,
      );
    });
    found = { provider, generation };
    members.set(clienteId, found);
  }
  return found;
}

/**
 * The account holder of one customer, kept for the run once used (leaving and reopening the account
 * shows its last state at once).
 */
export function clienteDetalleProvider(clienteId: string): ClienteDetalleProvider {
  return member(clienteId).provider;
}

/** The account holders used so far in this run: what arrives from other phones reloads them. */
export function clienteDetalleProviders(): ClienteDetalleProvider[] {
  return [...members.values()].map((m) => m.provider);
}

/** Drops the holder of that customer; the next use builds and loads a new one. */
export const invalidateClienteDetalleProvider = atom(null, (_get, set, clienteId: string) => {
  set(member(clienteId).generation, (n) => n + 1);
});
