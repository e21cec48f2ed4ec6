/*
 * Holds values in a map that lasts as long as the instance; reading an absent key gives null, not
 * undefined.
 */
import type { SecureStore } from './contract.ts';

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
