import { TELEFONO_QUITADO } from '../data/api/api_service.ts';
import type { TelefonoWire } from '../data/api/cambios_api.ts';
import type { RecoveryCodeStore } from '../data/recovery/recovery_code_store.ts';
import type { ChangeLogKeys } from '../data/recovery/recovery_keys.ts';
import type { Contacto, Credenciales, EnlaceCambios } from '../services/enlace_cambios.ts';
import { recoveryCodeStoreProvider } from './database_provider.ts';
import { enlaceEngineProvider } from './enlace_engine_provider.ts';
import { CODIGO_MAL_ESCRITO, type NegocioNotifier, negocioProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';
import {
  type RecoveredElsewhereNotifier,
  recoveredElsewhereProvider,
} from './recovered_elsewhere_provider.ts';

/** Seconds the server may hold a fetch while nothing new arrives: an idle phone asks about every 25 s. */
export const ESPERA_S = 25;
/** An idle phone makes at most one request in this time, even if the server answers at once. */
export const PAUSA_MINIMA_MS = 10_000;
/** After a failed contact: the next try. */
const REINTENTO_MS = 15_000;

export interface EnlaceState {
  /** How the last contact went; 'sin-enlace' while the shop is not linked or has no recovery code. */
  readonly contacto: Contacto | 'sin-enlace';
  readonly telefonos: readonly TelefonoWire[];
  /** This phone's changes that have not reached the server, per table. */
  readonly pendientes: Readonly<Record<string, number>>;
  /** This phone was removed from the shop: it says so on every screen and takes no new entries. */
  readonly quitado: boolean;
}

const INICIAL: EnlaceState = {
  contacto: 'sin-enlace',
  telefonos: [],
  pendientes: {},
  quitado: false,
};

const loadKeys = () => import('../data/recovery/recovery_keys.ts');

export interface EnlaceDepsHolder {
  readonly negocio: NegocioNotifier;
  readonly codes: RecoveryCodeStore;
  readonly desconexion: RecoveredElsewhereNotifier;
  /** Loaded on first use: the sealing and merging code stays out of what the first screen loads. */
  readonly engine: () => Promise<EnlaceCambios>;
}

/**
 * The book's link to the shop's other phones: runs the contacts with the server while the app is in the
 * foreground (a held fetch, so that a change on another phone shows here within seconds), at once after a
 * local write, and tells the screens what arrived.
 */
export class EnlaceNotifier extends StateNotifier<EnlaceState> {
  private running = false;
  private foreground = true;
  private wakeRequested = false;
  private abort: AbortController | null = null;
  private sleeper: (() => void) | null = null;
  private keys: { codigo: string; keys: ChangeLogKeys } | null = null;
  private readonly telefonosListeners = new Set<(telefonos: readonly TelefonoWire[]) => void>();
  private readonly appliedListeners = new Set<(tablas: ReadonlySet<string>, instantanea: boolean) => void>();

  constructor(private readonly deps: EnlaceDepsHolder) {
    super(INICIAL);
  }

  /** Called with the tables whose rows changed by what arrived from other phones. */
  onApplied(listener: (tablas: ReadonlySet<string>, instantanea: boolean) => void): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  /** Starts the contacts (start-up, return to the foreground); a call while they run wakes them. */
  start(): void {
    this.foreground = true;
    if (this.running) {
      this.wake();
      return;
    }
    this.running = true;
    void this.loop().finally(() => {
      this.running = false;
    });
  }

  /** The app went to the background: the held fetch ends and no new one starts. */
  pause(): void {
    this.foreground = false;
    this.abort?.abort();
    this.sleeper?.();
  }

  /** A local write: send it now instead of at the end of the held fetch. */
  wake(): void {
    this.wakeRequested = true;
    this.abort?.abort();
    this.sleeper?.();
    if (!this.running && this.foreground) this.start();
  }

  /**
   * A local write: sent at once when the link runs, or starts it again after a failed contact or once the
   * shop has been linked since the link last looked (it stops while there is no token or code).
   */
  wakeIfRunning(): void {
    const { contacto } = this.state;
    if (this.running) this.wake();
    else if (contacto === 'sin-conexion' || contacto === 'error' || contacto === 'sin-enlace') this.start();
  }

  async credenciales(): Promise<Credenciales | null> {
    const token = this.deps.negocio.state?.apiToken;
    if (!token) return null;
    const code = await this.deps.codes.read();
    if (!code) return null;
    if (this.keys?.codigo !== code.codigo)
      this.keys = { codigo: code.codigo, keys: await (await loadKeys()).deriveChangeLogKeys(code.codigo) };
    return { token, claves: this.keys.keys };
  }

  /** Marked in the book itself, so that it holds after a restart and against every way of writing. */
  private async marcarQuitado(motivo: unknown): Promise<void> {
    await (await this.deps.engine()).registro.marcarQuitado(true);
    this.publish({ quitado: true });
    // The notice on every screen, in the server's words.
    this.deps.desconexion.mark(motivo instanceof Error ? motivo.message : TELEFONO_QUITADO);
  }

  /** Reads whether this phone was removed, before the first contact (the phone may start offline). */
  async cargar(): Promise<void> {
    const [quitado, pendientes] = await Promise.all([
      (await this.deps.engine()).registro.quitado(),
      (await this.deps.engine()).registro.contarPendientes(),
    ]);
    this.publish({ quitado, pendientes, ...(quitado ? { contacto: 'quitado' as const } : {}) });
    if (quitado && this.deps.desconexion.state === null) this.deps.desconexion.mark(TELEFONO_QUITADO);
  }

  private async loop(): Promise<void> {
    await this.cargar().catch(() => undefined);
    if (this.state.quitado) return;
    while (this.foreground && !this.isDisposed) {
      const cred = await this.credenciales().catch(() => null);
      if (!cred) {
        this.publish({ contacto: 'sin-enlace' });
        return;
      }
      const codigoDeRonda = this.keys?.codigo;
      const idle = !this.wakeRequested;
      this.wakeRequested = false;
      this.abort = new AbortController();
      const began = Date.now();
      const ronda = await (await this.deps.engine()).ronda(cred, idle ? ESPERA_S : 0, this.abort.signal);
      this.abort = null;
      if (this.isDisposed) return;
      if (ronda.tablas.size > 0)
        for (const listener of this.appliedListeners) listener(ronda.tablas, ronda.instantanea);
      // A fetch cut short by a local write or the background is not a lost connection.
      const contacto =
        ronda.contacto === 'sin-conexion' && (this.wakeRequested || !this.foreground)
          ? 'al-dia'
          : ronda.contacto;
      // This phone made the shop's new code while the round ran: the next round goes with it.
      if (contacto === 'clave-cambiada' && (await this.deps.codes.read())?.codigo !== codigoDeRonda) continue;
      this.publish({ contacto, pendientes: await (await this.deps.engine()).registro.contarPendientes() });
      if (contacto === 'quitado') await this.marcarQuitado(ronda.error);
      if (contacto === 'quitado' || contacto === 'clave-cambiada') return;
      if (ronda.telefonos) await this.aplicarTelefonos(ronda.telefonos).catch(() => undefined);
      if (this.wakeRequested) continue;
      const spent = Date.now() - began;
      const pause = contacto === 'al-dia' ? PAUSA_MINIMA_MS - spent : REINTENTO_MS;
      if (pause > 0) await this.sleep(pause);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.sleeper = null;
        resolve();
      }
      this.sleeper = done;
    });
  }

  /** The shop's new code, typed after "El código del negocio cambió"; raises when it is not that code. */
  async escribirCodigoNuevo(typed: string): Promise<void> {
    const token = this.deps.negocio.state?.apiToken;
    if (!token) return;
    const engine = await this.deps.engine();
    const { codigo, claves } = await engine.leerCodigo(typed, CODIGO_MAL_ESCRITO);
    await engine.adoptarCodigo({ token, claves });
    await this.deps.codes.write({ codigo, guardado: true, copia: null });
    this.keys = { codigo, keys: claves };
    for (const listener of this.appliedListeners) listener(new Set(), true);
    this.start();
  }

  /**
   * The shop's phones as the last fetch listed them: this phone takes the id the server knows it by, and
   * the list goes to whoever shows the phones (and announces one that joined).
   */
  private async aplicarTelefonos(telefonos: readonly TelefonoWire[]): Promise<void> {
    await (await this.deps.engine()).registrarTelefonos(telefonos);
    this.publish({ telefonos });
    for (const listener of this.telefonosListeners) listener(telefonos);
  }

  /** Called with each list of the shop's phones a fetch brings. */
  onTelefonos(listener: (telefonos: readonly TelefonoWire[]) => void): () => void {
    this.telefonosListeners.add(listener);
    return () => this.telefonosListeners.delete(listener);
  }

  override dispose(): void {
    this.pause();
    this.appliedListeners.clear();
    this.telefonosListeners.clear();
    super.dispose();
  }

  private publish(change: Partial<EnlaceState>): void {
    this.state = { ...this.state, ...change };
  }
}

export const enlaceProvider = notifierProvider(
  (get) =>
    new EnlaceNotifier({
      negocio: get(negocioProvider.notifier),
      codes: get(recoveryCodeStoreProvider),
      desconexion: get(recoveredElsewhereProvider.notifier),
      engine: get(enlaceEngineProvider),
    }),
);
