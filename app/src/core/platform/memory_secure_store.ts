/*
 * Keeps the entries in a Map that is open to inspection and lasts as long as the instance.
 */
import { SecureStore } from '@/core/platform/secure_store';

/** An in-memory store for tests and previews. */
export class MemorySecureStore extends SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // A stored empty text comes back as '', not as null.
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
