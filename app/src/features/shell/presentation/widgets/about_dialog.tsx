/*
 * Shows the about dialog and loads the installed version from the locator's PackageInfo each time
 * the dialog becomes visible. The description and the privacy link don't wait for that load; the
 * version line joins them when it succeeds. The owner controls visibility, and both the button and
 * a dismissal report through onClose.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { PackageInfo } from '@/core/platform/package_info';
import { palette } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { PrivacyPolicyLink } from '@/core/widgets/privacy_policy_link';

/** "Hakkında": the name, the installed version and what the app is. */
export function AboutDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const locator = useLocator();
  // Kept while the component stays mounted, so a second opening shows the known version at once,
  // even if the new load fails.
  const [version, setVersion] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!visible) return;
    // Belongs to one run of the effect. Closing the dialog or unmounting sets it, and a version
    // that arrives afterwards is dropped.
    let cancelled = false;
    locator
      .get(PackageInfo)
      .load()
      .then((info) => {
        if (!cancelled) setVersion(`Sürüm ${info.versionName} (${info.buildNumber})`);
      })
      .catch((error: unknown) => logger.warn('Reading the app version failed', error));
    return () => {
      cancelled = true;
    };
  }, [visible, locator]);

  return (
    <AppDialog
      visible={visible}
      title="Kevelin"
      onDismiss={onClose}
      testID="aboutDialog"
      titleVariant="dialogHeadline"
      actions={<DialogButton label="Tamam" onPress={onClose} testID="aboutClose" />}
    >
      {version ? (
        <DialogText variant="link" style={styles.version} testID="aboutVersion">
          {version}
        </DialogText>
      ) : null}
      <DialogText>
        Yüz okuma geleneğinden esinlenen, eğlence amaçlı bir karakter analizi uygulaması.
      </DialogText>
      <PrivacyPolicyLink
        testID="aboutPrivacyLink"
        style={{ alignSelf: 'flex-start', marginLeft: -8 }}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  version: { color: palette.gold },
});
