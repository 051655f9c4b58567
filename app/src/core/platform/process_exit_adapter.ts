import { BackHandler } from 'react-native';

import { ProcessExit } from '@/core/platform/process_exit';

// React Native offers no process exit of its own; finishing the only activity ends the app.
export class PlatformProcessExit extends ProcessExit {
  exit(): void {
    BackHandler.exitApp();
  }
}
