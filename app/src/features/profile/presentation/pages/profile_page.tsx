/*
 * Shows the signed-in user's profile with one form for name and email, one for the password, and
 * the account control section below. All requests of the two forms go to the shared AuthBloc as
 * events, and its answers come back through a listener that refills or clears the fields and shows
 * a snackbar. Field texts and validation errors live in local state, so typing does not touch the
 * bloc. Opening the page also triggers a reload, whose result passes through the same listener.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { AppTextField, type TextFieldHandle } from '@/core/widgets/app_text_field';
import { FormScrollView } from '@/core/widgets/form_scroll_view';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { appShapes } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { AppText } from '@/core/widgets/app_text';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  AppStarted,
  PasswordChangeRequested,
  ProfileUpdateRequested,
} from '@/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthLoading,
  PasswordChangeSuccess,
  ProfileUpdateSuccess,
} from '@/features/auth/presentation/bloc/auth_state';
import type { FieldError } from '@/features/auth/presentation/validators';
import {
  validateCurrentPassword,
  validateNewPassword,
  validateNewPasswordConfirmation,
  validateProfileEmail,
  validateProfileName,
} from '@/features/profile/presentation/profile_validators';
import { AccountControlSection } from '@/features/profile/presentation/widgets/account_control_section';

/**
 * An undefined entry means the field passed its check.
 */
interface ProfileErrors {
  name?: FieldError;
  email?: FieldError;
}

interface PasswordErrors {
  current?: FieldError;
  next?: FieldError;
  confirmation?: FieldError;
}

/**
 * Looks at the values because the keys are there even when a form is valid: { name: undefined,
 * email: undefined } has two keys and no error.
 */
function hasError(errors: object): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

export function ProfilePage() {
  const bloc = useBloc(AuthBloc);
  // Both forms share this flag, so a running profile update also blocks the password form, and the
  // other way round.
  const loading = useBlocState(bloc) instanceof AuthLoading;

  // The state before the reload below decides what the fields show until the reload ends.
  const [opening] = useState(() => bloc.state);
  // The initial value counts on the first render only. In any opening state other than
  // AuthAuthenticated the field starts empty, until the listener receives a user.
  const [name, setName] = useState(opening instanceof AuthAuthenticated ? opening.user.name : '');
  const [email, setEmail] = useState(
    opening instanceof AuthAuthenticated ? opening.user.email : '',
  );
  // The password texts are emptied only on PasswordChangeSuccess, so after a refusal the user can
  // correct them without typing all three again.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordConfirm, setNewPasswordConfirm] = useState('');
  const [profileErrors, setProfileErrors] = useState<ProfileErrors>({});
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>({});
  // Each ref is given to the field before it as next and to its own field as ref, which links the
  // inputs in their order on screen.
  const emailField = useRef<TextFieldHandle>(null);
  const newPasswordField = useRef<TextFieldHandle>(null);
  const confirmField = useRef<TextFieldHandle>(null);

  // Asks for the reload once per bloc; later renders do not repeat it, because bloc is the only
  // dependency.
  useEffect(() => {
    bloc.add(AppStarted.instance);
  }, [bloc]);

  // Handles answers to both forms and to the reload. States not named here, such as AuthLoading,
  // change no field and show no message.
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthAuthenticated || state instanceof ProfileUpdateSuccess) {
      // The user in the state wins over the field text, so the form shows the values as the bloc
      // holds them.
      setName(state.user.name);
      setEmail(state.user.email);
      // Only a saved update is announced; the reload on opening also gets here with
      // AuthAuthenticated and stays silent.
      if (state instanceof ProfileUpdateSuccess) showSnackbar('Profil güncellendi ✓');
    } else if (state instanceof PasswordChangeSuccess) {
      setCurrentPassword('');
      setNewPassword('');
      setNewPasswordConfirm('');
      showSnackbar('Şifre değiştirildi ✓');
    } else if (state instanceof AuthFailure) {
      showSnackbar(state.message);
    }
  });

  // The keyboard's key can send while a request runs; the buttons cannot.
  const _onSaveProfile = () => {
    if (loading) return;
    const errors: ProfileErrors = {
      name: validateProfileName(name),
      email: validateProfileEmail(email),
    };
    // Stored even when nothing is wrong, so that messages from an earlier attempt disappear.
    setProfileErrors(errors);
    if (hasError(errors)) return;
    // Trimmed only on the way out: a name typed as " Ada " is sent as "Ada", while the field keeps
    // its spaces until the answer arrives.
    bloc.add(new ProfileUpdateRequested(name.trim(), email.trim()));
  };

  const _onChangePassword = () => {
    if (loading) return;
    // All three checks run before the decision to send, so several messages can appear at once.
    // The confirmation check also needs the new password to compare with.
    const errors: PasswordErrors = {
      current: validateCurrentPassword(currentPassword),
      next: validateNewPassword(newPassword),
      confirmation: validateNewPasswordConfirmation(newPasswordConfirm, newPassword),
    };
    setPasswordErrors(errors);
    if (hasError(errors)) return;
    bloc.add(
      new PasswordChangeRequested(
        currentPassword.trim(),
        newPassword.trim(),
        newPasswordConfirm.trim(),
      ),
    );
  };

  // Submitting from the keyboard in the last field of a form calls the same handler as that form's
  // button. With keyboardShouldPersistTaps set to "handled", a button takes the first tap while
  // the keyboard is open; otherwise that tap would only close the keyboard. The section at the end
  // takes no props and works through its own blocs.
  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <AppText role="heading" aria-level={1} variant="titleLarge" style={styles.title}>
          Profilim
        </AppText>
      </View>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <AppTextField
            label="Ad Soyad"
            value={name}
            onChangeText={setName}
            kind="name"
            next={emailField}
            error={profileErrors.name}
            testID="profileNameInput"
          />
          <AppTextField
            ref={emailField}
            label="E-posta"
            value={email}
            onChangeText={setEmail}
            kind="email"
            returnKeyType="go"
            onSubmitEditing={_onSaveProfile}
            error={profileErrors.email}
            testID="profileEmailInput"
          />
          <PrimaryButton
            label="Güncelle"
            onPress={_onSaveProfile}
            loading={loading}
            testID="profileSaveButton"
          />
        </View>
        <View style={[styles.form, styles.card]}>
          <AppTextField
            label="Mevcut Şifre"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            secureTextEntry
            kind="currentPassword"
            next={newPasswordField}
            error={passwordErrors.current}
            testID="passwordCurrentInput"
          />
          <AppTextField
            ref={newPasswordField}
            label="Yeni Şifre"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            kind="newPassword"
            next={confirmField}
            error={passwordErrors.next}
            testID="passwordNewInput"
          />
          <AppTextField
            ref={confirmField}
            label="Yeni Şifre Tekrar"
            value={newPasswordConfirm}
            onChangeText={setNewPasswordConfirm}
            secureTextEntry
            kind="newPassword"
            returnKeyType="go"
            onSubmitEditing={_onChangePassword}
            error={passwordErrors.confirmation}
            testID="passwordConfirmInput"
          />
          <PrimaryButton
            label="Şifreyi değiştir"
            onPress={_onChangePassword}
            loading={loading}
            testID="passwordChangeButton"
          />
        </View>
        <AccountControlSection />
      </FormScrollView>
    </View>
  );
}

/**
 * Later keys win: paddingTop 8 replaces the 20 that padding gives the top edge, and the card's
 * padding of 16 overrides one coming from appShapes.card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 20 },
  title: { color: palette.textPrimary },
  content: { padding: 20, paddingTop: 8, gap: 24 },
  form: { gap: 16 },
  card: { ...appShapes.card, padding: 16 },
});
