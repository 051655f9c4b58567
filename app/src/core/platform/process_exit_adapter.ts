import { BackHandler } from 'react-native';

import { ProcessExit } from '@/core/platform/process_exit';

// React Native offers no process exit of its own. Expo's activity turns exitApp into a move to
// the background and the JavaScript keeps running, so callers must expect to be shown again.
export class PlatformProcessExit extends ProcessExit {
  exit(): void {
    BackHandler.exitApp();
  }
}
