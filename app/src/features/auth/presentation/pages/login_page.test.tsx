/*
 * Renders LoginPage around a real AuthBloc whose auth and sync repositories are scripted, then
 * types, presses and checks three things: the text on screen, the repository calls and the router
 * calls. Each case scripts its reply before submitting. The first group covers validation, results
 * and the loading state; the second covers the keyboard's action keys and the input settings of
 * the fields.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { ServiceLocator } from '@/core/di/service_locator';
import { FailureOr } from '@/core/errors/failure_or';
import { ApiClientError } from '@/core/network/api_client_error';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  accepted,
  ada,
  buildAuthBloc,
  held,
  refused,
  ScriptedAuthRepository,
  ScriptedSyncRepository,
} from '@test/auth_screen_fixture';
import { LoginPage } from '@/features/auth/presentation/pages/login_page';
import { renderScreen, settleFields } from '@test/render_screen';

/**
 * Builds a new bloc and new repositories for each case, so recorded calls start empty. The bloc is
 * provided around the page because LoginPage looks it up by type.
 */
async function setUp() {
  const repository = new ScriptedAuthRepository();
  const sync = new ScriptedSyncRepository();
  const bloc = buildAuthBloc(repository, sync);
  const view = renderScreen(<LoginPage />, {
    locator: new ServiceLocator(),
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={bloc}>
        {page}
      </BlocProvider>
    ),
  });
  await settleFields();
  return { ...view, repository, sync, bloc };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('loginEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), password);
}

/**
 * The async act lets the bloc's promises and the renders they cause finish before the checks run.
 * With a held reply it returns while the page is still loading.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('loginSubmitButton'));
  });
}

describe('LoginPage', () => {
  it('checks the fields only when the button is pressed and then sends nothing', async () => {
    const { repository } = await setUp();

    fill('ada.example.com', '12345');
    // Five characters is one too few, yet no message may appear while typing; it comes only after
    // the press below.
    expect(screen.queryByText('En az 6 karakter olmalı')).toBeNull();
    await submit();

    expect(screen.getByText('Geçerli bir e-posta girin')).toBeTruthy();
    expect(screen.getByText('En az 6 karakter olmalı')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('sends the e-mail without surrounding spaces and the password as typed, then goes home', async () => {
    const { repository, router } = await setUp();
    repository.script('login', accepted(ada));

    // Spaces in both fields show the difference: they are cut from the e-mail, but the one before
    // the password must arrive with it.
    fill('  ada@example.com  ', ' gizli1');
    await submit();

    expect(repository.calls).toEqual([{ method: 'login', args: ['ada@example.com', ' gizli1'] }]);
    expect(router.calls).toEqual([{ op: 'goNamed', name: 'home' }]);
  });

  it('shows a refusal in the error colour and keeps the fields', async () => {
    const { repository, router } = await setUp();
    repository.script('login', refused('E-posta veya şifre hatalı'));

    fill('ada@example.com', 'yanlis1');
    await submit();

    expect(screen.getByText('E-posta veya şifre hatalı')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#CF4A6A' });
    expect(screen.getByTestId('loginEmailInput').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('loginPasswordInput').props.value).toBe('yanlis1');
    // A refused sign-in must not navigate, and both fields keep their text for another try.
    expect(router.calls).toEqual([]);
  });

  it('blocks the button with a spinner while the request runs', async () => {
    const { repository } = await setUp();
    // This reply is never released, so the page stays in its loading state for the rest of the
    // case.
    const pending = held(FailureOr.right(ada));
    repository.script('login', pending.reply);

    fill('ada@example.com', 'gizli12');
    await submit();

    expect(screen.getByTestId('loginSubmitButton')).toBeDisabled();
    expect(screen.getByTestId('loginSubmitButtonSpinner').props.size).toBe(20);
    // The spinner takes the place of the label, so the text is gone and not merely greyed out.
    expect(screen.queryByText('Giriş Yap')).toBeNull();
    // A second press while the first request runs must add no call.
    await submit();
    expect(repository.calls).toHaveLength(1);
  });

  it('opens the update dialog instead of going home when the service wants a newer app', async () => {
    const { repository, sync, router } = await setUp();
    repository.script('login', accepted(ada));
    // Login itself succeeds and the sync afterwards fails with 426, which the bloc turns into
    // AuthForceUpdateRequired in place of AuthAuthenticated.
    sync.outcome = async () => {
      throw new ApiClientError('badResponse', '426', {
        response: { status: 426, data: { download_url: 'https://dl.example/k.apk' } },
      });
    };

    fill('ada@example.com', 'gizli12');
    await submit();

    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    expect(router.calls).toEqual([]);
  });

  it('flips the password between hidden and shown', async () => {
    await setUp();
    // A function, so that each check finds the input anew and reads the props of the latest
    // render.
    const password = () => screen.getByTestId('loginPasswordInput');
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByTestId('loginPasswordToggle'));

    expect(password().props.secureTextEntry).toBe(false);
  });
});

describe('LoginPage keyboard', () => {
  const pressKey = (testID: string) =>
    act(async () => {
      fireEvent(screen.getByTestId(testID), 'submitEditing');
    });

  it("sends the form from the password field's key (Enter, Go), once while it runs", async () => {
    const { repository } = await setUp();
    const pending = held(FailureOr.right(ada));
    repository.script('login', pending.reply);
    fill(' ada@example.com ', 'gizli12');

    // The key on the e-mail field must not send the form, even though both fields are already
    // valid.
    await pressKey('loginEmailInput');
    expect(repository.calls).toEqual([]);
    await pressKey('loginPasswordInput');
    // The first press has been rendered as loading by now, so this one stops at the page's own
    // check; the button's disabled state plays no part here.
    await pressKey('loginPasswordInput');

    expect(repository.calls).toEqual([{ method: 'login', args: ['ada@example.com', 'gizli12'] }]);
  });

  // Both fields share the settings against capitals and corrections. The rows add what differs,
  // such as a next key on the e-mail and a go key on the password.
  it.each([
    {
      field: 'loginEmailInput',
      props: { autoComplete: 'email', keyboardType: 'email-address', returnKeyType: 'next' },
    },
    {
      field: 'loginPasswordInput',
      props: { autoComplete: 'current-password', returnKeyType: 'go' },
    },
  ])('$field takes no capitals or corrections and says what it holds', async ({ field, props }) => {
    await setUp();
    expect(screen.getByTestId(field).props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      ...props,
    });
  });
});
