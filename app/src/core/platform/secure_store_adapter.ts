/*
 * Stores entries through expo-secure-store, handing each call straight on; read gives null for a
 * key that has no entry.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from '@/core/platform/secure_store';

export class PlatformSecureStore extends SecureStore {
  async read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  async write(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await ExpoSecureStore.deleteItemAsync(key);
  }
}
