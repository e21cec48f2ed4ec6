import { atom } from 'jotai';
import { isTelefonoQuitado, TELEFONO_QUITADO } from '../data/api/api_service.ts';
import { type Telefono, TelefonosApi } from '../data/api/telefonos_api.ts';
import type { Preferences } from '../platform/preferences/contract.ts';
import { preferencesProvider } from './adapters/preferences.ts';
import { apiServiceProvider } from './api_provider.ts';
import { type NegocioNotifier, negocioProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';
import {
  type RecoveredElsewhereNotifier,
  recoveredElsewhereProvider,
} from './recovered_elsewhere_provider.ts';

/** The ids of the phones this one has already seen, so that one joining while it was closed is told too. */
export const TELEFONOS_CONOCIDOS_KEY = 'bodexa.telefonos_conocidos';

export interface TelefonosState {
  /** The shop's active phones, oldest first; null until the server told them. */
  readonly telefonos: readonly Telefono[] | null;
  /** Why the list could not be read, in words for the shopkeeper. */
  readonly error: string | null;
  /** Names of the phones that joined since this one last looked, newest news last. */
  readonly nuevos: readonly string[];
}

const EMPTY: TelefonosState = { telefonos: null, error: null, nuevos: [] };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface TelefonosDeps {
  api: TelefonosApi;
  negocio: NegocioNotifier;
  preferences: Preferences;
  desconexion: RecoveredElsewhereNotifier;
}

/** The shop's phones as this phone knows them: listed, this one renamed, one removed. */
export class TelefonosNotifier extends StateNotifier<TelefonosState> {
  constructor(private readonly deps: TelefonosDeps) {
    super(EMPTY);
  }

  /** Reads the list again from the server; a failure is kept in `error`, a revoked phone is told for good. */
  async cargar(): Promise<void> {
    const token = this.deps.negocio.state?.apiToken;
    if (!token || this.deps.desconexion.state !== null) return;
    try {
      await this.aplicarLista(await this.deps.api.listar(token));
    } catch (error) {
      this.refused(error);
      this.state = { ...this.state, error: message(error) };
    }
  }

  /**
   * Takes the shop's phones as the server just listed them (its list, or the one each fetch of changes
   * carries): a phone never seen before is announced. Before this phone has seen any list, the phones that
   * joined after it are the news.
   */
  async aplicarLista(telefonos: readonly Telefono[]): Promise<void> {
    const desde = telefonos.find((t) => t.actual)?.creadoEn ?? '';
    const conocidos =
      (await this.readKnown()) ?? telefonos.filter((t) => t.creadoEn <= desde).map((t) => t.id);
    const nuevos = telefonos.filter((t) => !t.actual && !conocidos.includes(t.id)).map((t) => t.nombre);
    const ids = [...new Set([...conocidos, ...telefonos.map((t) => t.id)])];
    await this.deps.preferences
      .setString(TELEFONOS_CONOCIDOS_KEY, JSON.stringify(ids))
      .catch(() => undefined);
    this.state = { telefonos, error: null, nuevos: [...this.state.nuevos, ...nuevos] };
  }

  /** Names this phone; raises with the server's words. */
  async renombrar(nombre: string): Promise<void> {
    await this.act((api, token) => api.renombrar(token, nombre));
  }

  /** Removes a phone of the shop at once; removing this one shuts it out like a removal elsewhere. */
  async quitar(telefono: Telefono): Promise<void> {
    await this.act((api, token) => api.quitar(token, telefono.id));
    if (telefono.actual) this.deps.desconexion.mark(TELEFONO_QUITADO);
  }

  private async act(call: (api: TelefonosApi, token: string) => Promise<void>): Promise<void> {
    const token = this.deps.negocio.state?.apiToken;
    if (!token) throw new Error('Vincula el negocio para ver sus teléfonos');
    try {
      await call(this.deps.api, token);
    } catch (error) {
      this.refused(error);
      throw error;
    }
    await this.cargar();
  }

  private refused(error: unknown): void {
    if (isTelefonoQuitado(error)) this.deps.desconexion.mark(message(error));
  }

  private async readKnown(): Promise<string[] | null> {
    const text = await this.deps.preferences.getString(TELEFONOS_CONOCIDOS_KEY).catch(() => null);
    if (text === null) return null;
    try {
      const ids: unknown = JSON.parse(text);
      return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : null;
    } catch {
      return null;
    }
  }
}

export const telefonosProvider = notifierProvider(
  (get) =>
    new TelefonosNotifier({
      api: new TelefonosApi(get(apiServiceProvider)),
      negocio: get(negocioProvider.notifier),
      preferences: get(preferencesProvider),
      desconexion: get(recoveredElsewhereProvider.notifier),
    }),
);

/** Set by a phone that joined in place of a lost one: the list is offered to remove it. */
export const ofrecerQuitarPerdidoProvider = atom(false);
