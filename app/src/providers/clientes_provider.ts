import { Cliente } from '../data/models/cliente.ts';
import { type ClienteRepository, compareClienteSaldo } from '../data/repositories/cliente_repository.ts';
import type { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { newId } from '../utils/id.ts';
import { computeSaldo } from '../utils/saldo.ts';
import { timestampText } from '../utils/timestamp.ts';
import { clienteRepositoryProvider, movimientoRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

/** A customer with its balance: positive means the customer owes the shop. */
export interface ClienteSaldo {
  readonly cliente: Cliente;
  readonly saldo: number;
}

/** The current business's customers with their balances, in the list's order. */
export class ClientesNotifier extends StateNotifier<readonly ClienteSaldo[]> {
  /**
   * The list of the load started with the holder. Start-up work that needs every balance (the debt
   * reminders) reads it here instead of computing them all again; it holds even if the holder has
   * been replaced meanwhile.
   */
  readonly firstLoad: Promise<readonly ClienteSaldo[]>;

  constructor(
    private readonly clienteRepository: ClienteRepository,
    private readonly movimientoRepository: MovimientoRepository,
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
   * The list after a change to one customer's movements: only that balance is read again and the
   * entry moves to its place; the result is the list a full `_load` would give. A customer not in
   * the list yet (or no longer in the business) falls back to the full load.
   */
  async reloadCliente(clienteId: string): Promise<void> {
    const negocioId = this.negocioId;
    if (!negocioId) {
      this.state = [];
      return;
    }
    // Both requests are queued at once: the database answers them in order, after earlier changes.
    const [cliente, movimientos] = await Promise.all([
      this.clienteRepository.getById(clienteId),
      this.movimientoRepository.getAllForCliente(clienteId),
    ]);
    const others = this.state.filter((entry) => entry.cliente.id !== clienteId);
    if (!cliente || cliente.negocioId !== negocioId || others.length === this.state.length) {
      await this._load();
      return;
    }
    const entry: ClienteSaldo = { cliente, saldo: computeSaldo(movimientos) };
    const at = others.findIndex((other) => compareClienteSaldo(entry, other) < 0);
    this.state = at < 0 ? [...others, entry] : [...others.slice(0, at), entry, ...others.slice(at)];
  }

  async addCliente(
    nombre: string,
    { telefono = null, cupoCredito = null }: { telefono?: string | null; cupoCredito?: number | null } = {},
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
    });
    await this.clienteRepository.insert(cliente);
    await this._load();
  }

  async updateCliente(cliente: Cliente): Promise<void> {
    await this.clienteRepository.update(cliente);
    await this._load();
  }

  async updateFoto(clienteId: string, path: string): Promise<void> {
    if (!this.negocioId) return;
    const clientes = await this.clienteRepository.getAllForNegocio(this.negocioId);
    const cliente = clientes.find((c) => c.id === clienteId);
    if (!cliente) return;
    await this.clienteRepository.update(cliente.copyWith({ fotoPath: path }));
    await this._load();
  }

  /** Removes the customer together with every one of its movements. */
  async deleteCliente(id: string): Promise<void> {
    await this.clienteRepository.delete(id);
    await this._load();
  }
}

export const clientesProvider = notifierProvider(
  (get) =>
    new ClientesNotifier(
      get(clienteRepositoryProvider),
      get(movimientoRepositoryProvider),
      get(bookProvider)?.negocioId ?? null,
    ),
);
