/*
 * Shares a device file through Expo, checking availability first so that a device with no share
 * sheet rejects with a readable error.
 */
import * as Sharing from 'expo-sharing';

import { ShareSheet } from '@/core/platform/share_sheet';

export class PlatformShareSheet extends ShareSheet {
  async shareFile(uri: string, options: { mimeType: string; title: string }): Promise<void> {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Cannot share a file: this device offers no share sheet');
    }
    await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.title });
  }
}
