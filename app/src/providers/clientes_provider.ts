import { Cliente } from '../data/models/cliente.ts';
import {
  type ClienteRepository,
  type ClienteRetirado,
  compareClienteSaldo,
} from '../data/repositories/cliente_repository.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { clienteRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

/** A customer with its balance: positive means the customer owes the shop. */
export interface ClienteSaldo {
  readonly cliente: Cliente;
  readonly saldo: number;
}

/**
 * Where the entry goes in a list in the list's order: after every entry it does not come before. A search by
 * halves, since a save happens while the shopkeeper waits and a big shop has thousands of customers.
 */
function placeInOrder(list: readonly ClienteSaldo[], entry: ClienteSaldo): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = list[middle];
    if (other && compareClienteSaldo(entry, other) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The current business's customers with their balances, in the list's order. */
export class ClientesNotifier extends StateNotifier<readonly ClienteSaldo[]> {
  /**
   * The list of the load started with the holder. Start-up work that needs every balance (the debt
   * reminders) reads it here instead of computing them all again; it holds even if the holder has
   * been replaced meanwhile.
   */
  readonly firstLoad: Promise<readonly ClienteSaldo[]>;

  /** Per customer, what reads that customer again after this holder saves it: its account. */
  private readonly readers = new Map<string, Set<() => Promise<void>>>();

  constructor(
    private readonly clienteRepository: ClienteRepository,
    private readonly negocioId: string | null,
  ) {
    super([]);
    this.firstLoad = negocioId ? this.publish(this.readList()) : Promise.resolve([]);
    // A failure leaves the empty list, as any failed load would; whoever waits for it sees the error.
    this.firstLoad.catch(() => undefined);
  }

  /** The whole list again, from one query that computes every balance. */
  async _load(): Promise<void> {
    await this.publish(this.readList());
  }

  private async readList(): Promise<readonly ClienteSaldo[]> {
    if (!this.negocioId) return [];
    return this.clienteRepository.getAllWithSaldo(this.negocioId);
  }

  private async publish(reading: Promise<readonly ClienteSaldo[]>): Promise<readonly ClienteSaldo[]> {
    const list = await reading;
    this.state = list;
    return list;
  }

  /**
   * The list with one customer's entry as its account was just read after a change, moved to its place,
   * in the same step: the result is the list a full `_load` would give. A customer not in the list yet
   * (or of another business) falls back to the full load.
   */
  async showCliente(entry: ClienteSaldo): Promise<void> {
    const from = this.state.findIndex((other) => other.cliente.id === entry.cliente.id);
    if (entry.cliente.negocioId !== this.negocioId || from < 0) {
      await this._load();
      return;
    }
    const plain: ClienteSaldo = { cliente: entry.cliente, saldo: entry.saldo };
    const list = this.state.slice();
    list.splice(from, 1);
    list.splice(placeInOrder(list, plain), 0, plain);
    this.state = list;
  }

  async addCliente(
    nombre: string,
    {
      telefono = null,
      cupoCredito = null,
      cobrosAutorizados = null,
    }: { telefono?: string | null; cupoCredito?: number | null; cobrosAutorizados?: string | null } = {},
  ): Promise<void> {
    if (!this.negocioId) return;
    const cliente = new Cliente({
      id: newId(),
      negocioId: this.negocioId,
      nombre,
      telefono,
      fotoPath: null,
      createdAt: timestampText(),
      cupoCredito,
      cobrosAutorizados,
    });
    await this.clienteRepository.insert(cliente);
    await this._load();
  }

  /**
   * Has `read` run after every save of that customer made here (an edit, a photo, a removal), before the
   * save completes: a screen or form opened earlier then shows and uses the record as last saved.
   */
  followCliente(clienteId: string, read: () => Promise<void>): void {
    const set = this.readers.get(clienteId) ?? new Set();
    set.add(read);
    this.readers.set(clienteId, set);
  }

  private async readAgain(clienteId: string): Promise<void> {
    const reads = [...(this.readers.get(clienteId) ?? [])].map((read) => read().catch(() => undefined));
    await Promise.all(reads);
  }

  async updateCliente(cliente: Cliente): Promise<void> {
    await this.clienteRepository.update(cliente);
    await Promise.all([this._load(), this.readAgain(cliente.id)]);
  }

  /** The stored customer changed as given (read afresh, so nothing else of it is overwritten). */
  async cambiarCliente(clienteId: string, cambio: (cliente: Cliente) => Cliente): Promise<void> {
    const cliente = await this.clienteRepository.getById(clienteId);
    if (!cliente) return;
    await this.clienteRepository.update(cambio(cliente));
    await this._load();
  }

  async updateFoto(clienteId: string, path: string): Promise<void> {
    if (!this.negocioId) return;
    const clientes = await this.clienteRepository.getAllForNegocio(this.negocioId);
    const cliente = clientes.find((c) => c.id === clienteId);
    if (!cliente) return;
    await this.clienteRepository.updateFoto(cliente.id, path);
    await Promise.all([this._load(), this.readAgain(clienteId)]);
  }

  /** Removes the customer together with every one of its movements; gives back what `restoreCliente` needs. */
  async deleteCliente(id: string): Promise<ClienteRetirado | null> {
    const retirado = await this.clienteRepository.delete(id);
    await Promise.all([this._load(), this.readAgain(id)]);
    return retirado;
  }

  /** Undoes a removal: the customer and its movements come back as they were, ids and sent flags included. */
  async restoreCliente({ cliente, movimientos }: ClienteRetirado): Promise<void> {
    await this.clienteRepository.restore(cliente, movimientos);
    await Promise.all([this._load(), this.readAgain(cliente.id)]);
  }
}

export const clientesProvider = notifierProvider(
  (get) => new ClientesNotifier(get(clienteRepositoryProvider), get(bookProvider)?.negocioId ?? null),
);
