/*
 * Collects a name, an e-mail and a password typed twice, checks them locally and hands an accepted
 * form to AuthBloc as a RegisterRequested event. Typed text and field errors live in the
 * component's own state, while progress and outcome come back from the bloc: its current state
 * drives the loading flag, and a listener turns the final states into navigation, a snackbar or
 * the update dialog. The submit button and the last field's keyboard key share one handler, so
 * both pass through the same checks.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { useAppRouter } from '@/core/router/app_navigator';
import { AppTextField, type TextFieldHandle } from '@/core/widgets/app_text_field';
import { Entrance, ENTRANCE_SLIDE } from '@/core/widgets/entrance';
import { passwordToggle } from '@/core/widgets/field_parts';
import { FormScrollView } from '@/core/widgets/form_scroll_view';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { useForceUpdateDialog } from '@/core/widgets/force_update_dialog';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { AppText } from '@/core/widgets/app_text';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { RegisterRequested } from '@/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthForceUpdateRequired,
  AuthLoading,
} from '@/features/auth/presentation/bloc/auth_state';
import {
  validateConfirmation,
  validateEmail,
  validateName,
  validateRegisterPassword,
  type FieldError,
} from '@/features/auth/presentation/validators';
import { AuthLinkLine } from '@/features/auth/presentation/widgets/auth_link_line';
import { AuthTopBar } from '@/features/auth/presentation/widgets/auth_top_bar';

/**
 * An undefined entry means that the field passed. Each submit that gets as far as validation
 * replaces the whole object, so messages from an earlier attempt do not linger.
 */
interface RegisterErrors {
  name?: FieldError;
  email?: FieldError;
  password?: FieldError;
  confirmation?: FieldError;
}

export function RegisterPage() {
  const router = useAppRouter();
  const bloc = useBloc(AuthBloc);
  // Read from the bloc instead of being kept in local state, so it turns off by itself on success,
  // failure or a required update, with no reset to remember in each branch.
  const loading = useBlocState(bloc) instanceof AuthLoading;
  const showForceUpdateDialog = useForceUpdateDialog();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag serves both password inputs, so the toggle in the first field also reveals or hides
  // the confirmation.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Starts empty, so no field shows an error before the first submit. Typing does not touch it: a
  // message stays until the next submit validates again.
  const [errors, setErrors] = useState<RegisterErrors>({});
  // These handles let the keyboard's next key move the focus: each field receives the handle of
  // the one after it. The name field needs none because no field leads to it.
  const emailField = useRef<TextFieldHandle>(null);
  const passwordField = useRef<TextFieldHandle>(null);
  const confirmationField = useRef<TextFieldHandle>(null);

  // Navigation and messages are one-time reactions to a state change, so they sit in a listener
  // and not in the render path, where a re-render could repeat them. States outside these three
  // branches, such as AuthLoading, cause nothing here.
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthAuthenticated) {
      router.goNamed('home');
    } else if (state instanceof AuthFailure) {
      showSnackbar(state.message, { variant: 'error' });
    } else if (state instanceof AuthForceUpdateRequired) {
      // The dialog's promise is deliberately not awaited, since nothing follows it here. No
      // callback for deleting a token is passed, in contrast to the splash page, which starts from
      // a stored one.
      void showForceUpdateDialog(state.downloadUrl);
    }
  });

  const _onRegister = () => {
    // The keyboard's key can send while a request runs; the button cannot.
    if (loading) return;
    // All four checks run before any decision, so one submit can mark several fields at once. The
    // confirmation is compared with the password as typed, without trimming either.
    const next: RegisterErrors = {
      name: validateName(name),
      email: validateEmail(email),
      password: validateRegisterPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    // Must come before the early return: this is what displays the messages, and on a valid form
    // it is what clears the old ones.
    setErrors(next);
    // The four keys are present even when a check passes, so the values have to be tested;
    // counting keys would find four and block a valid form.
    if (Object.values(next).some((message) => message !== undefined)) return;
    // Name and e-mail lose their outer spaces, while passwords go out exactly as typed: ' Ada ' is
    // sent as 'Ada', but ' gizli12' keeps its leading space. Trimming a password would register a
    // different one from what the user entered.
    bloc.add(new RegisterRequested(name.trim(), email.trim(), password, confirmation));
  };

  const _buildLabel = (text: string) => (
    <AppText variant="bodyMedium" style={styles.label}>
      {text}
    </AppText>
  );

  // The parts appear from top to bottom: the form groups start at 200, 300, 400 and 500 ms, the
  // button at 600 and the login link at 700, each running for 500 ms, so the last one ends at 1200
  // ms. A new field needs its own step in that series. Taps are persisted as "handled" so that a
  // press on the button works at once while the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={styles.page}>
      <AuthTopBar onBack={() => router.goNamed('welcome')} testID="registerBackButton" />
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Entrance durationMs={500} fromY={ENTRANCE_SLIDE}>
          <AppText role="heading" aria-level={1} variant="displayLarge" style={styles.title}>
            {'Hesap\nOluşturun'}
          </AppText>
        </Entrance>
        <Entrance delayMs={150} durationMs={500}>
          <AppText variant="bodyLarge" style={styles.subtitle}>
            Kevelin&apos;i keşfetmeye başlayın.
          </AppText>
        </Entrance>
        <Entrance delayMs={200} durationMs={500} style={styles.group}>
          {_buildLabel('Ad Soyad')}
          <AppTextField
            labelPlacement="above"
            label="Ad Soyad"
            value={name}
            onChangeText={setName}
            placeholder="Adınız Soyadınız"
            icon="account-outline"
            kind="name"
            next={emailField}
            error={errors.name}
            testID="registerNameInput"
          />
        </Entrance>
        <Entrance delayMs={300} durationMs={500} style={styles.group}>
          {_buildLabel('E-posta')}
          <AppTextField
            labelPlacement="above"
            label="E-posta"
            ref={emailField}
            value={email}
            onChangeText={setEmail}
            placeholder="ornek@eposta.com"
            icon="email-outline"
            kind="email"
            next={passwordField}
            error={errors.email}
            testID="registerEmailInput"
          />
        </Entrance>
        <Entrance delayMs={400} durationMs={500} style={styles.group}>
          {_buildLabel('Şifre')}
          <AppTextField
            labelPlacement="above"
            label="Şifre"
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            icon="lock-outline"
            secureTextEntry={obscurePassword}
            kind="newPassword"
            next={confirmationField}
            error={errors.password}
            right={passwordToggle({
              shown: !obscurePassword,
              // Flips the latest value through the updater form, so quick repeated taps do not
              // work from a stale one.
              onToggle: () => setObscurePassword((value) => !value),
              testID: 'registerPasswordToggle',
            })}
            testID="registerPasswordInput"
          />
        </Entrance>
        <Entrance delayMs={500} durationMs={500} style={styles.group}>
          {_buildLabel('Şifre Tekrar')}
          <AppTextField
            labelPlacement="above"
            label="Şifre Tekrar"
            ref={confirmationField}
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="••••••••"
            icon="lock-outline"
            secureTextEntry={obscurePassword}
            kind="newPassword"
            returnKeyType="go"
            onSubmitEditing={_onRegister}
            error={errors.confirmation}
            testID="registerConfirmationInput"
          />
        </Entrance>
        <Entrance delayMs={600} durationMs={500} style={styles.button}>
          <PrimaryButton
            label="Kayıt Ol"
            onPress={_onRegister}
            loading={loading}
            testID="registerSubmitButton"
          />
        </Entrance>
        <Entrance delayMs={700} durationMs={500}>
          <AuthLinkLine
            question="Zaten hesabınız var mı? "
            link="Giriş Yapın"
            onPress={() => router.goNamed('login')}
            testID="registerLoginLink"
          />
        </Entrance>
        <View style={styles.bottom} />
      </FormScrollView>
    </SafeAreaView>
  );
}

/**
 * In a group, marginTop separates one field from the previous and gap separates the label from its
 * input. The bottom style is an empty block that keeps the last link off the end of the scroll
 * area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  title: { color: palette.textPrimary },
  subtitle: { marginTop: 8, color: palette.textSecondary },
  group: { marginTop: 20, gap: 8 },
  label: { color: palette.textPrimary, ...fontOf('DMSans', '500') },
  button: { marginTop: 32, marginBottom: 12 },
  bottom: { height: 24 },
});
