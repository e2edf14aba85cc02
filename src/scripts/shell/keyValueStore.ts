import type { StorageAdapter } from './platform/types'

/**
 * Synchronous key-value storage: every key is loaded once before start-up goes on,
 * and every change is written through to the platform's storage.
 */
export class KeyValueStore {
  private constructor(
    private readonly entries: Map<string, string>,
    private readonly adapter?: StorageAdapter,
  ) {}

  static async load(adapter: StorageAdapter): Promise<KeyValueStore> {
    return new KeyValueStore(new Map(Object.entries(await adapter.all())), adapter)
  }

  /** An in-memory store, for tests. */
  static memory(seed: Record<string, string> = {}): KeyValueStore {
    return new KeyValueStore(new Map(Object.entries(seed)))
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.entries.set(key, value)
    void this.adapter?.set(key, value)
  }

  remove(key: string): void {
    this.entries.delete(key)
    void this.adapter?.remove(key)
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries)
  }
}
