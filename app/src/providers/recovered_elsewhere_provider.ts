import type { Preferences } from '../platform/preferences/contract.ts';
import { preferencesProvider } from './adapters/preferences.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

/** Where the refusal is kept: a phone shut out stays shut out after a reload. */
export const DESCONECTADO_KEY = 'bodexa.telefono_desconectado';

/**
 * Why the server no longer takes this phone (removed from the shop, or the shop recovered on another one),
 * in the server's words; null while it does. Every refusal is an assignment, so watchers hear of each one.
 */
export class RecoveredElsewhereNotifier extends StateNotifier<string | null> {
  constructor(private readonly preferences: Preferences | null = null) {
    super(null);
    void this.load();
  }

  private async load(): Promise<void> {
    const stored = await this.preferences?.getString(DESCONECTADO_KEY).catch(() => null);
    if (stored && this.state === null) this.state = stored;
  }

  mark(motivo: string): void {
    this.state = motivo;
    void this.preferences?.setString(DESCONECTADO_KEY, motivo).catch(() => undefined);
  }
}

export const recoveredElsewhereProvider = notifierProvider(
  (get) => new RecoveredElsewhereNotifier(get(preferencesProvider)),
);
