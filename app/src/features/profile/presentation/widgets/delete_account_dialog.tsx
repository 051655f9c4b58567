/*
 * A dialog that takes the current password and asks the bloc to delete the account. Submitting
 * checks the password locally first, and a valid one goes out as an AccountDeletionRequested
 * event; the answer comes back as bloc state, which locks the form or shows the refusal. The
 * password, its visibility and the local check's message live in the inner component, while the
 * request's progress lives in the bloc. Cancelling resets the bloc before it tells the parent to
 * close.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { palette } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { AppTextField } from '@/core/widgets/app_text_field';
import { passwordToggle } from '@/core/widgets/field_parts';
import { validateCurrentPassword } from '@/features/profile/presentation/profile_validators';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import {
  AccountDeletionRequested,
  AccountDeletionReset,
} from '@/features/profile/presentation/bloc/account_deletion_event';
import {
  AccountDeletionFailure,
  AccountDeletionInProgress,
  AccountDeletionSuccess,
} from '@/features/profile/presentation/bloc/account_deletion_state';
import { OutlinedActionButton } from '@/features/profile/presentation/widgets/outlined_action_button';
import { AppText } from '@/core/widgets/app_text';

export const DELETE_ACCOUNT_LABEL = 'Hesabımı Sil';
export const DELETE_ACCOUNT_WARNING =
  'Hesabınız, analiz talepleriniz, fotoğraflarınız ve yorumlarınız kalıcı olarak silinecek. Bu işlem geri alınamaz.';

/** Asks for the current password before the account goes; the service's refusal shows here. */
export function DeleteAccountDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  /**
   * Called from cancel alone; a successful deletion does not close the dialog from here.
   */
  onClose: () => void;
}) {
  if (!visible) return null;
  return <DeleteAccountDialogContent onClose={onClose} />;
}

// Mounted only while open, so every opening starts with an empty, hidden password.
function DeleteAccountDialogContent({ onClose }: { onClose: () => void }) {
  const bloc = useBloc(AccountDeletionBloc);
  const state = useBlocState(bloc);
  // The two states without data are single shared instances, so identity is enough to tell them.
  // Success counts as busy too: the password field, both buttons and dismissal stay locked once
  // the account is gone.
  const busy =
    state === AccountDeletionInProgress.instance || state === AccountDeletionSuccess.instance;
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Written on submit only, so a message stays while the user types and goes with the next valid
  // attempt.
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);

  const cancel = () => {
    if (busy) return;
    // The bloc comes from a provider above and outlives this component, so closing alone would
    // leave a refusal in it to greet the next opening.
    bloc.add(AccountDeletionReset.instance);
    onClose();
  };

  // The keyboard's key can send while a request runs; the button cannot.
  const submit = () => {
    if (busy) return;
    const error = validateCurrentPassword(password);
    // Set even when undefined, which is what clears the message of an earlier attempt.
    setFieldError(error);
    if (error !== undefined) return;
    // Sent as typed, the way sign-in sends it: a password may begin or end with a space.
    bloc.add(new AccountDeletionRequested(password));
  };

  return (
    <AppDialog
      visible
      title={DELETE_ACCOUNT_LABEL}
      onDismiss={busy ? undefined : cancel}
      testID="deleteAccountDialog"
      actions={
        <>
          <DialogButton
            label="Vazgeç"
            onPress={cancel}
            disabled={busy}
            testID="deleteAccountCancel"
          />
          <OutlinedActionButton
            label={DELETE_ACCOUNT_LABEL}
            onPress={submit}
            loading={busy}
            danger
            compact
            testID="deleteAccountConfirm"
          />
        </>
      }
    >
      <DialogText>{DELETE_ACCOUNT_WARNING}</DialogText>
      <AppTextField
        label="Mevcut Şifre"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        kind="currentPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
        editable={!busy}
        error={fieldError}
        right={passwordToggle({
          shown: !obscure,
          onToggle: () => setObscure((value) => !value),
          testID: 'deleteAccountPasswordToggle',
        })}
        style={styles.field}
        testID="deleteAccountPasswordInput"
      />
      {state instanceof AccountDeletionFailure ? (
        <AppText
          variant="link"
          role="alert"
          accessibilityLiveRegion="polite"
          style={styles.refusal}
          testID="deleteAccountError"
        >
          {state.message}
        </AppText>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  refusal: { color: palette.danger },
});
