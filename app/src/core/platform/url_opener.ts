/*
 * Asks React Native's Linking about web addresses and opens them; a failed check becomes false,
 * while a failed open rejects to the caller.
 */
import { Linking } from 'react-native';

/** Opens addresses outside the application. */
export abstract class UrlOpener {
  abstract canOpen(url: string): Promise<boolean>;
  abstract open(url: string): Promise<void>;
}

export class PlatformUrlOpener extends UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
