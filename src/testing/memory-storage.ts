/*
 * Keeps string pairs in a Map owned by the instance, so nothing outlives it or is shared between
 * two stores.
 */
import { KeyValueStorage } from '../app/platform/key-value-storage.token';

/** An in-memory key-value store for tests; `entries` shows exactly what was written. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  getItem(key: string): string | null {
    // Asking `has` first keeps a stored empty string distinct from an absent key, which gives
    // null.
    return this.entries.has(key) ? this.entries.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
