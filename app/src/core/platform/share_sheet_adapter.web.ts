import { ShareSheet } from '@/core/platform/share_sheet';

// The browser shares with the Web Share API where the picture is drawn; no file path exists here.
export class PlatformShareSheet extends ShareSheet {
  async shareFile(): Promise<void> {
    throw new Error('Cannot share a device file in the browser: use the Web Share API');
  }
}
