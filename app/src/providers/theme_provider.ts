import type { Preferences } from '../platform/preferences/contract.ts';
import { preferencesProvider } from './adapters/preferences.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  constructor(private readonly preferences: Preferences) {
    super('system');
  }

  async load(): Promise<void> {
    const stored = await this.preferences.getString(THEME_MODE_KEY);
    this.state = stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  /** The state changes first, so a quick second change wins on screen and in the store in call order. */
  async set(mode: ThemeMode): Promise<void> {
    this.state = mode;
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }
}

export const themeModeProvider = notifierProvider((get) => new ThemeModeNotifier(get(preferencesProvider)));
