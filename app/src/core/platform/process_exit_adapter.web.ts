/*
 * Ends the web app by raising appTermination's flag and notifying its subscribers.
 */
import { appTermination } from '@/core/platform/app_termination';
import { ProcessExit } from '@/core/platform/process_exit';

export class PlatformProcessExit extends ProcessExit {
  exit(): void {
    appTermination.end();
  }
}
