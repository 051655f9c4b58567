/*
 * Shows the sign-in form and connects it to AuthBloc. Text and error messages live in local state,
 * while loading is derived from the bloc's state. Sending validates both fields and adds a
 * LoginRequested; the outcome comes back through a listener, which goes home, shows the failure or
 * opens the update dialog. The button and the password field's keyboard key both use the same send
 * function, so the checks apply to either way in.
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
import { LoginRequested } from '@/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthForceUpdateRequired,
  AuthLoading,
} from '@/features/auth/presentation/bloc/auth_state';
import {
  validateEmail,
  validateLoginPassword,
  type FieldError,
} from '@/features/auth/presentation/validators';
import { AuthLinkLine } from '@/features/auth/presentation/widgets/auth_link_line';
import { AuthTopBar } from '@/features/auth/presentation/widgets/auth_top_bar';

/**
 * An absent entry means the field passed. Entries change only when the form is sent, so editing a
 * field leaves its last message in place until then.
 */
interface LoginErrors {
  email?: FieldError;
  password?: FieldError;
}

export function LoginPage() {
  const router = useAppRouter();
  const bloc = useBloc(AuthBloc);
  // Read from the shared bloc and not from this page's own request, so any event that puts the
  // bloc into AuthLoading blocks the form.
  const loading = useBlocState(bloc) instanceof AuthLoading;
  const showForceUpdateDialog = useForceUpdateDialog();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  // Given to the e-mail field as its next field, so that its keyboard key can move on to the
  // password.
  const passwordField = useRef<TextFieldHandle>(null);

  // Navigation, snackbar and dialog belong in a listener because they must happen once per change,
  // not on every render. Two equal failures in a row are separate states, so the message is shown
  // each time.
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthAuthenticated) {
      router.goNamed('home');
    } else if (state instanceof AuthFailure) {
      showSnackbar(state.message, { variant: 'error' });
    } else if (state instanceof AuthForceUpdateRequired) {
      // The dialog's promise is dropped on purpose, as nothing here waits for it to close.
      void showForceUpdateDialog(state.downloadUrl);
    }
  });

  const _onLogin = () => {
    // The keyboard's key can send while a request runs; the button cannot.
    if (loading) return;
    // Checked through a local object because errors still holds the old values until the next
    // render.
    const next: LoginErrors = {
      email: validateEmail(email),
      password: validateLoginPassword(password),
    };
    // Set before the early return, and also when both fields pass, so that messages from an
    // earlier try disappear.
    setErrors(next);
    if (next.email !== undefined || next.password !== undefined) return;
    bloc.add(new LoginRequested(email.trim(), password));
  };

  const _buildLabel = (text: string) => (
    <AppText variant="bodyMedium" style={styles.label}>
      {text}
    </AppText>
  );

  return (
    <SafeAreaView style={styles.page}>
      <AuthTopBar onBack={() => router.goNamed('welcome')} testID="loginBackButton" />
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Entrance durationMs={500} fromY={ENTRANCE_SLIDE}>
          <AppText role="heading" aria-level={1} variant="displayLarge" style={styles.title}>
            {'Tekrar\nHoş Geldiniz'}
          </AppText>
        </Entrance>
        <Entrance delayMs={150} durationMs={500}>
          <AppText variant="bodyLarge" style={styles.subtitle}>
            Hesabınıza giriş yapın.
          </AppText>
        </Entrance>
        <Entrance delayMs={250} durationMs={500} style={styles.group}>
          {_buildLabel('E-posta')}
          <AppTextField
            labelPlacement="above"
            label="E-posta"
            value={email}
            onChangeText={setEmail}
            placeholder="ornek@eposta.com"
            icon="email-outline"
            kind="email"
            next={passwordField}
            error={errors.email}
            testID="loginEmailInput"
          />
        </Entrance>
        <Entrance delayMs={350} durationMs={500} style={styles.group}>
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
            kind="currentPassword"
            returnKeyType="go"
            onSubmitEditing={_onLogin}
            error={errors.password}
            right={passwordToggle({
              shown: !obscurePassword,
              // Works from the latest value, so quick repeated taps each flip it. The toggle's
              // shown flag is the opposite of obscurePassword, which starts as true and hides the
              // password.
              onToggle: () => setObscurePassword((value) => !value),
              testID: 'loginPasswordToggle',
            })}
            testID="loginPasswordInput"
          />
        </Entrance>
        <Entrance delayMs={450} durationMs={500} style={styles.button}>
          <PrimaryButton
            label="Giriş Yap"
            onPress={_onLogin}
            loading={loading}
            testID="loginSubmitButton"
          />
        </Entrance>
        <Entrance delayMs={550} durationMs={500}>
          <AuthLinkLine
            question="Hesabınız yok mu? "
            link="Kayıt Olun"
            onPress={() => router.goNamed('register')}
            testID="loginRegisterLink"
          />
        </Entrance>
        <View style={styles.bottom} />
      </FormScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  title: { color: palette.textPrimary },
  subtitle: { marginTop: 8, color: palette.textSecondary },
  group: { marginTop: 24, gap: 8 },
  label: { color: palette.textPrimary, ...fontOf('DMSans', '500') },
  button: { marginTop: 32, marginBottom: 12 },
  bottom: { height: 24 },
});
