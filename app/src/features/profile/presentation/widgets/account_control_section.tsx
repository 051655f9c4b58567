/*
 * Offers the export of the account's data, the deletion of the account and the privacy policy link
 * on the profile page. The outer component provides an export bloc and a deletion bloc; the inner
 * view reads them, sends the export request and listens to both. A finished deletion is passed on
 * to the shared AuthBloc, after which the router opens the welcome screen with a notice. The
 * export leaves the user on the page and at most shows a snackbar.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { useAppRouter } from '@/core/router/app_navigator';
import { appShapes } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { PrivacyPolicyLink } from '@/core/widgets/privacy_policy_link';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AccountDeleted } from '@/features/auth/presentation/bloc/auth_event';
import type { WelcomeExtra } from '@/features/auth/presentation/pages/welcome_page';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import { AccountDeletionSuccess } from '@/features/profile/presentation/bloc/account_deletion_state';
import { DataExportBloc } from '@/features/profile/presentation/bloc/data_export_bloc';
import { DataExportRequested } from '@/features/profile/presentation/bloc/data_export_event';
import {
  DataExportDone,
  DataExportFailure,
  DataExportInProgress,
} from '@/features/profile/presentation/bloc/data_export_state';
import {
  DELETE_ACCOUNT_LABEL,
  DeleteAccountDialog,
} from '@/features/profile/presentation/widgets/delete_account_dialog';
import { OutlinedActionButton } from '@/features/profile/presentation/widgets/outlined_action_button';
import { AppText } from '@/core/widgets/app_text';

export const ACCOUNT_DELETED_NOTICE = 'Hesabınız silindi.';
export const EXPORT_DOWNLOADED_NOTICE = 'Verileriniz indirildi.';

/** The account's own data on the profile screen: a copy to keep, and deleting the account. */
export function AccountControlSection() {
  // The providers have to sit above AccountControlView, because useBloc looks for a bloc in the
  // surrounding tree and cannot find one that the same component renders.
  const locator = useLocator();
  return (
    <BlocProvider type={DataExportBloc} create={() => locator.get(DataExportBloc)}>
      <BlocProvider type={AccountDeletionBloc} create={() => locator.get(AccountDeletionBloc)}>
        <AccountControlView />
      </BlocProvider>
    </BlocProvider>
  );
}

function AccountControlView() {
  const router = useAppRouter();
  const authBloc = useBloc(AuthBloc);
  const exportBloc = useBloc(DataExportBloc);
  const deletionBloc = useBloc(AccountDeletionBloc);
  // Compared by identity, which works as long as the bloc emits the shared instance and not a new
  // object.
  const exporting = useBlocState(exportBloc) === DataExportInProgress.instance;
  const [dialogOpen, setDialogOpen] = useState(false);

  // Progress and outcomes other than 'downloaded' pass without a message; a failure shows its own
  // text in the error style.
  useBlocListener(exportBloc, (state) => {
    if (state instanceof DataExportFailure) {
      showSnackbar(state.message, { variant: 'error' });
    } else if (state instanceof DataExportDone && state.outcome === 'downloaded') {
      // The share sheet speaks for itself; a browser may save without a word.
      showSnackbar(EXPORT_DOWNLOADED_NOTICE);
    }
  });

  useBlocListener(deletionBloc, (state) => {
    // Progress and refusals return here, so the dialog stays open for them. The check is by
    // identity, so it relies on the bloc emitting AccountDeletionSuccess.instance.
    if (state !== AccountDeletionSuccess.instance) return;
    setDialogOpen(false);
    // The account state ends first, so nothing signed in stays behind; the welcome screen it
    // leads to is then opened again with the message, which needs the screen to show it.
    authBloc.add(AccountDeleted.instance);
    // The notice travels with the navigation and not as a snackbar from here, since this page is
    // being left.
    const extra: WelcomeExtra = { notice: ACCOUNT_DELETED_NOTICE };
    router.goNamed('welcome', { extra });
  });

  // The export button changes its label and shows loading for as long as exporting is true. The
  // delete button sends nothing by itself; it only opens the dialog. The dialog stays in the tree
  // and is shown through visible, and closing it only resets dialogOpen.
  return (
    <View style={styles.card} testID="accountControlSection">
      <AppText variant="subheading" role="heading" aria-level={2} style={styles.heading}>
        Verileriniz
      </AppText>
      <AppText variant="bodyMedium" style={styles.text}>
        Hesabınızda tutulan her şeyin bir kopyasını indirebilir ya da hesabınızı tüm verileriyle
        birlikte silebilirsiniz.
      </AppText>
      <OutlinedActionButton
        label={exporting ? 'Verileriniz hazırlanıyor…' : 'Verilerimi İndir'}
        onPress={() => exportBloc.add(DataExportRequested.instance)}
        loading={exporting}
        testID="exportDataButton"
      />
      <OutlinedActionButton
        label={DELETE_ACCOUNT_LABEL}
        onPress={() => setDialogOpen(true)}
        danger
        testID="deleteAccountButton"
      />
      <PrivacyPolicyLink testID="profilePrivacyLink" style={styles.link} />
      <DeleteAccountDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} />
    </View>
  );
}

/**
 * The link's margin of -8 pulls it into the card's padding of 16, so its box starts 8 from the
 * padding's outer edge.
 */
const styles = StyleSheet.create({
  card: { ...appShapes.card, padding: 16, gap: 12 },
  heading: { color: palette.textPrimary },

  text: { color: palette.textSecondary },
  link: { alignSelf: 'flex-start', marginLeft: -8 },
});
