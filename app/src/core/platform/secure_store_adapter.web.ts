import { SecureStore } from '@/core/platform/secure_store';

// Browsers have no keystore; the web build keeps the session in this origin's localStorage,
// which the page's own origin policy protects. Keys are prefixed to stay out of others' way.
const PREFIX = 'kevelin.';

export class PlatformSecureStore extends SecureStore {
  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key);
  }
}
