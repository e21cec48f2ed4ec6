import { atom } from 'jotai';
import type { ApiService } from '../data/api/api_service.ts';
import type { RecoveryCodeStore } from '../data/recovery/recovery_code_store.ts';
import type { EnlaceCambios } from '../services/enlace_cambios.ts';
import { apiServiceProvider } from './api_provider.ts';
import { recoveryCodeStoreProvider } from './database_provider.ts';
import { enlaceEngineProvider } from './enlace_engine_provider.ts';
import { type NegocioNotifier, negocioProvider } from './negocio_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export interface RecoveryState {
  /** False until the stored code has been read. */
  readonly loaded: boolean;
  readonly codigo: string | null;
  /** The shopkeeper said it is kept safe; until then the app offers it. */
  readonly guardado: boolean;
}

// Needed only when a code is made: kept out of what the first screen loads.
const loadCode = () => import('../data/recovery/recovery_code.ts');
const loadKeys = () => import('../data/recovery/recovery_keys.ts');

const NOT_LOADED: RecoveryState = { loaded: false, codigo: null, guardado: false };

/** Owns the recovery code of a linked shop: creates it, replaces it, and remembers that it was saved. */
export class RecoveryNotifier extends StateNotifier<RecoveryState> {
  private creating: Promise<boolean> | null = null;

  constructor(
    private readonly deps: {
      codes: RecoveryCodeStore;
      negocio: NegocioNotifier;
      api: ApiService;
      engine: () => Promise<EnlaceCambios>;
    },
  ) {
    super(NOT_LOADED);
  }

  async load(): Promise<void> {
    const stored = await this.deps.codes.read();
    this.state = { loaded: true, codigo: stored?.codigo ?? null, guardado: stored?.guardado ?? false };
  }

  /**
   * A new code for the linked shop, replacing the one it had: the server takes its secret first (the old
   * code stops working at once), then a backup is uploaded under the new key, so the latest backup always
   * opens with the current code. Raises when the server or the store refuses; the old code then stays.
   * Resolves with whether that backup went up (when not, the automatic backup uploads it at the next
   * chance).
   */
  createCode(): Promise<boolean> {
    this.creating ??= this.runCreate().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  /**
   * Creates the first code of a linked shop that has none; never raises, and a failure is tried again on
   * a later start. The store is read again each time: a code written meanwhile (a recovery) is never
   * replaced by a new one.
   */
  async ensureCode(): Promise<void> {
    if (!this.deps.negocio.state?.apiToken) return;
    try {
      await this.load();
      if (this.state.codigo === null) await this.createCode();
    } catch {
      // Nothing to show: the help screen invites the shopkeeper to create one.
    }
  }

  /** "Ya lo guardé". */
  async markSaved(): Promise<void> {
    await this.deps.codes.update((code) => ({ ...code, guardado: true }));
    this.state = { ...this.state, guardado: true };
  }

  private async runCreate(): Promise<boolean> {
    const token = this.deps.negocio.state?.apiToken;
    if (!token) throw new Error('Vincula el negocio antes de crear un código de recuperación');
    const codigo = (await loadCode()).newRecoveryCode();
    const { secret } = await (await loadKeys()).deriveRecoveryKeys(codigo);
    await this.deps.api.setRecoverySecret(token, secret);
    await this.deps.codes.write({ codigo, guardado: false, copia: null });
    // The shop's change log is sealed with the new code's key from now on (told again until it is heard).
    const claves = await (await loadKeys()).deriveChangeLogKeys(codigo);
    await (await this.deps.engine()).cambiarClave({ token, claves }).catch(() => undefined);
    // A failed upload is made up by the automatic backup, which uploads at once under a code with none.
    const uploaded = await this.deps.negocio.uploadBackup();
    this.state = { loaded: true, codigo, guardado: false };
    return uploaded;
  }
}

export const recoveryProvider = notifierProvider(
  (get) =>
    new RecoveryNotifier({
      codes: get(recoveryCodeStoreProvider),
      negocio: get(negocioProvider.notifier),
      api: get(apiServiceProvider),
      engine: get(enlaceEngineProvider),
    }),
);

/** True while the code's own screen is open: the offer is not shown over it a second time. */
export const codeScreenOpenProvider = atom(false);
