/** The platform's secure key-value store. */
export abstract class SecureStore {
  /**
   * Null means that no entry exists; an empty text counts as stored.
   */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';
