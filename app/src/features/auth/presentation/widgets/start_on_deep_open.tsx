import { useEffect } from 'react';

import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { AUTH_TOKEN_KEY, SecureStore } from '@/core/platform/secure_store';
import { START_LOCATION } from '@/core/router/route_matching';
import { useStartWork } from '@/features/auth/presentation/hooks/use_start_work';

/**
 * A browser can open any address, and then the splash never runs: with a stored token the start
 * work runs here once, in the background, and the page that was opened stays on screen.
 */
export function StartOnDeepOpen({ opened }: { opened: Promise<string> }) {
  const locator = useLocator();
  const startWork = useStartWork();

  useEffect(() => {
    let wanted = true;
    const stillWanted = () => wanted;
    void (async () => {
      const location = await opened;
      if (!wanted || location === START_LOCATION) return;
      let token: string | null;
      try {
        token = await locator.get(SecureStore).read(AUTH_TOKEN_KEY);
      } catch (error) {
        logger.warn('=== Oturum anahtarı okunamadı ===', error);
        return;
      }
      if (!token || !wanted) return;
      const outcome = await startWork(stillWanted);
      // The page's own requests report their failures; no dialog over it.
      if (outcome.kind === 'failed')
        logger.warn('=== Arka planda başlangıç başarısız ===', outcome.error);
    })();
    return () => {
      wanted = false;
    };
    // Once per start of the app, not when the helpers change identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
