import { Negocio } from '../data/models/negocio.ts';
import type { NegocioRepository } from '../data/repositories/negocio_repository.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { negocioRepositoryProvider } from './database_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export interface RegistroNegocio {
  nombre: string;
  telefono: string | null;
  ciudad: string | null;
}

/** Owns the business record: none while nothing is registered, and while the stored one is loading. */
export class NegocioNotifier extends StateNotifier<Negocio | null> {
  private loadedOnce = false;

  constructor(private readonly repository: NegocioRepository) {
    super(null);
    void this._load();
  }

  /** True once the stored business has been read at least once. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  async _load(): Promise<void> {
    const negocio = await this.repository.get();
    this.loadedOnce = true;
    this.state = negocio;
  }

  async registerNegocio({ nombre, telefono, ciudad }: RegistroNegocio): Promise<void> {
    const negocio = new Negocio({
      id: newId(),
      nombre,
      telefono,
      ciudad,
      deviceId: newId(),
      huellaActivada: false,
      fechaRegistro: timestampText(),
      apiToken: null,
      ultimaSync: null,
      ultimoBackup: null,
    });
    await this.repository.insert(negocio);
    this.loadedOnce = true;
    this.state = negocio;
  }

  async updateNegocio(negocio: Negocio): Promise<void> {
    await this.repository.update(negocio);
    this.state = negocio;
  }
}

export const negocioProvider = notifierProvider((get) => new NegocioNotifier(get(negocioRepositoryProvider)));
