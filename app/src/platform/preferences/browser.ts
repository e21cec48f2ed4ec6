/*
 * Text preferences kept in `localStorage`; its synchronous errors, such as a full quota, become
 * rejected promises.
 */
import type { Preferences } from './contract.ts';

export class BrowserPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }
}
