/*
 * Text preferences held in a map for the instance's lifetime; a key never set reads as null.
 */
import type { Preferences } from './contract.ts';

export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
