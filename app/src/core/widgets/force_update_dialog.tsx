import React, { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';

import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { appTermination } from '@/core/platform/app_termination';
import { ProcessExit } from '@/core/platform/process_exit';
import { UrlOpener } from '@/core/platform/url_opener';
import { AppDialog, DialogText } from '@/core/widgets/app_dialog';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { useMounted } from '@/core/widgets/use_mounted';

export const EXIT_DELAY_MS = 500;

type Request = { downloadUrl: string; done: () => void };
type Listener = (request: Request) => void;

const hosts = new Set<Listener>();
// A request made before the host has mounted waits here for it.
let waiting: Request | undefined;

function isWellFormedUri(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns showForceUpdateDialog(downloadUrl, onBeforeShow?): runs onBeforeShow, and if the calling
 * screen is still mounted opens the modal whose only action opens the address and ends the app.
 */
export function useForceUpdateDialog(): (
  downloadUrl: string,
  onBeforeShow?: () => Promise<void> | void,
) => Promise<void> {
  const mountedRef = useMounted();

  return useCallback(
    async (downloadUrl, onBeforeShow) => {
      if (onBeforeShow) await onBeforeShow();
      if (!mountedRef.current) return;
      await new Promise<void>((resolve) => {
        const request = { downloadUrl, done: resolve };
        if (hosts.size === 0) waiting = request;
        for (const host of hosts) host(request);
      });
    },
    [mountedRef],
  );
}

/** Rendered once near the root, inside the PaperProvider; shows what the hook asks for. */
export function ForceUpdateDialogHost() {
  const locator = useLocator();
  const [request, setRequest] = useState<Request | undefined>(undefined);
  const [updating, setUpdating] = useState(false);
  const [exited, setExited] = useState(false);

  useEffect(() => {
    const host: Listener = (next) => setRequest(next);
    hosts.add(host);
    const early = waiting;
    waiting = undefined;
    if (early) void Promise.resolve().then(() => host(early));
    return () => {
      hosts.delete(host);
    };
  }, []);

  // Ending the app on Android only moves it to the background. A user who comes back from the
  // store without updating finds the dialog again, and "Güncelle" must work again.
  useEffect(() => {
    if (!exited) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      setExited(false);
      setUpdating(false);
    });
    return () => subscription.remove();
  }, [exited]);

  const update = async () => {
    if (!request || updating) return;
    setUpdating(true);
    const url = request.downloadUrl;
    if (isWellFormedUri(url)) {
      try {
        const opener = locator.get(UrlOpener);
        if (await opener.canOpen(url)) await opener.open(url);
      } catch (error) {
        logger.error('Opening the download address failed', error);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, EXIT_DELAY_MS));
    // A browser page cannot end itself; its final screen offers the address instead.
    appTermination.setDownloadUrl(url);
    locator.get(ProcessExit).exit(0);
    setExited(true);
    request.done();
  };

  return (
    // Nothing closes it but "Güncelle": no tap beside it, no Escape, no system back.
    <AppDialog
      visible={request !== undefined}
      title="Güncelleme Gerekli"
      testID="forceUpdateDialog"
      actions={
        <PrimaryButton
          label="Güncelle"
          onPress={() => void update()}
          disabled={updating}
          testID="forceUpdateButton"
          style={styles.update}
        />
      }
    >
      <DialogText>
        Uygulamanın yeni bir sürümü mevcut. Devam etmek için lütfen güncel sürümü indirin.
      </DialogText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  update: { flex: 1, marginHorizontal: 8, marginBottom: 4 },
});
