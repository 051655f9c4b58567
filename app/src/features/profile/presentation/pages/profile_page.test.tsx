/*
 * Renders the profile page with an auth bloc over a scripted repository and works it as a user
 * would, through its fields, buttons and keyboard keys. The page asks for the user again when it
 * opens, so each script holds a getAuthUser answer besides those for the forms. Tests wait for
 * that reload to settle before they type, except where the reload itself is under test. They then
 * check the shown texts and the exact calls that reached the repository.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { FailureOr } from '@/core/errors/failure_or';
import { UserEntity } from '@/features/auth/domain/entities/user_entity';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  type AuthEvent,
  LoginRequested,
  ProfileUpdateRequested,
} from '@/features/auth/presentation/bloc/auth_event';
import {
  accepted,
  ada,
  buildAuthBloc,
  held,
  refused,
  ScriptedAuthRepository,
} from '@test/auth_screen_fixture';
import { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
import { profileLocator } from '@test/profile_screen_fixture';
import { renderScreen } from '@test/render_screen';

/**
 * Differs from `ada` in name and email, so a test can tell the reloaded user from the one shown
 * before.
 */
const reloaded = new UserEntity(7, 'Ada Y. Demir', 'ada.demir@example.com', 'tok', false);

/**
 * An empty async act lets pending promises finish and the renders they cause be applied.
 */
const settle = () => act(async () => undefined);

/**
 * An event given here is handled before the page is rendered, so the page opens on the state that
 * event left behind. Without one, the bloc is still in its starting state.
 */
async function settledBloc(repository: ScriptedAuthRepository, event?: AuthEvent) {
  const bloc = buildAuthBloc(repository);
  if (event) {
    bloc.add(event);
    await settle();
  }
  return bloc;
}

function render(bloc: AuthBloc) {
  return renderScreen(<ProfilePage />, {
    locator: profileLocator(),
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={bloc}>
        {page}
      </BlocProvider>
    ),
  });
}

/**
 * Reads the text an input currently holds from its value prop.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('ProfilePage', () => {
  it('shows the signed-in user at once, blocks both buttons during the reload, then refills', async () => {
    // Holds back the answer to the reload, so the page can be examined before and after it
    // arrives.
    const reload = held(FailureOr.right(reloaded));
    // The login answer is used up by settledBloc; getAuthUser answers the reload that the page
    // starts on opening.
    const repository = new ScriptedAuthRepository()
      .script('login', accepted(ada))
      .script('getAuthUser', reload.reply);
    const bloc = await settledBloc(repository, new LoginRequested('ada@example.com', 'gizli12'));

    render(bloc);
    await settle();

    expect(value('profileNameInput')).toBe('Ada Yılmaz');
    expect(value('profileEmailInput')).toBe('ada@example.com');
    // The reload is still held, and neither form may be sent until it ends.
    expect(screen.getByTestId('profileSaveButton')).toBeDisabled();
    expect(screen.getByTestId('passwordChangeButton')).toBeDisabled();

    // Typed during the reload on purpose: the refill replaces it, so "yazılan" must give way to
    // "Ada Y. Demir".
    fireEvent.changeText(screen.getByTestId('profileNameInput'), 'yazılan');
    await act(async () => reload.release());

    expect(value('profileNameInput')).toBe('Ada Y. Demir');
    expect(value('profileEmailInput')).toBe('ada.demir@example.com');
    expect(screen.getByTestId('profileSaveButton')).toBeEnabled();
  });

  it('starts empty after a profile update and fills when the reload ends', async () => {
    const reload = held(FailureOr.right(reloaded));
    const repository = new ScriptedAuthRepository()
      .script('updateProfile', accepted(ada))
      .script('getAuthUser', reload.reply);
    // The bloc reaches the page straight from a profile update this time, not from a login.
    const bloc = await settledBloc(repository, new ProfileUpdateRequested('Ada', 'a@b.co'));

    render(bloc);
    await settle();
    // The update was answered with `ada`, yet the page does not fill from it; the fields wait for
    // the reload.
    expect(value('profileNameInput')).toBe('');

    await act(async () => reload.release());
    expect(value('profileNameInput')).toBe('Ada Y. Demir');
  });

  it('accepts a one-letter name, sends trimmed texts and confirms', async () => {
    const repository = new ScriptedAuthRepository()
      .script('getAuthUser', accepted(ada))
      .script('updateProfile', accepted(new UserEntity(7, 'A', 'a@b.co', 'tok', false)));
    render(await settledBloc(repository));
    await settle();

    fireEvent.changeText(screen.getByTestId('profileNameInput'), ' A ');
    fireEvent.changeText(screen.getByTestId('profileEmailInput'), ' a@b.co ');
    await act(async () => fireEvent.press(screen.getByTestId('profileSaveButton')));

    expect(repository.calls.at(-1)).toEqual({ method: 'updateProfile', args: ['a@b.co', 'A'] });
    expect(screen.getByText('Profil güncellendi ✓')).toBeTruthy();
    expect(value('profileNameInput')).toBe('A');
  });

  // Three spaces count as an empty name once trimmed, and "ada.example.com" has no @ sign.
  it.each([
    { field: 'profileNameInput', text: '   ', message: 'Ad soyad zorunludur' },
    { field: 'profileEmailInput', text: 'ada.example.com', message: 'Geçerli bir e-posta girin' },
  ])('refuses $field = "$text" with "$message"', async ({ field, text, message }) => {
    const repository = new ScriptedAuthRepository().script('getAuthUser', accepted(ada));
    render(await settledBloc(repository));
    await settle();

    fireEvent.changeText(screen.getByTestId(field), text);
    await act(async () => fireEvent.press(screen.getByTestId('profileSaveButton')));

    expect(screen.getByText(message)).toBeTruthy();
    // The reload is the only call, so the form was refused before anything was sent.
    expect(repository.calls.map((call) => call.method)).toEqual(['getAuthUser']);
  });

  it('sends trimmed passwords and empties only the password fields after the change', async () => {
    const repository = new ScriptedAuthRepository()
      .script('getAuthUser', accepted(ada))
      .script('changePassword', accepted());
    render(await settledBloc(repository));
    await settle();

    fireEvent.changeText(screen.getByTestId('passwordCurrentInput'), ' eski ');
    // The new password and its repetition differ in their outer spaces but are still accepted as
    // equal, and all three texts are sent trimmed.
    fireEvent.changeText(screen.getByTestId('passwordNewInput'), '  yenisifre  ');
    fireEvent.changeText(screen.getByTestId('passwordConfirmInput'), 'yenisifre ');
    await act(async () => fireEvent.press(screen.getByTestId('passwordChangeButton')));

    expect(repository.calls.at(-1)).toEqual({
      method: 'changePassword',
      args: ['eski', 'yenisifre', 'yenisifre'],
    });
    expect(screen.getByText('Şifre değiştirildi ✓')).toBeTruthy();
    expect(value('passwordCurrentInput')).toBe('');
    expect(value('passwordNewInput')).toBe('');
    expect(value('passwordConfirmInput')).toBe('');
    // Emptying the password form must not touch the profile form on the same page.
    expect(value('profileNameInput')).toBe('Ada Yılmaz');
  });

  it('shows a refusal and keeps what was typed', async () => {
    const repository = new ScriptedAuthRepository()
      .script('getAuthUser', accepted(ada))
      .script('changePassword', refused('Mevcut şifre hatalı'));
    render(await settledBloc(repository));
    await settle();

    fireEvent.changeText(screen.getByTestId('passwordCurrentInput'), 'yanlis');
    fireEvent.changeText(screen.getByTestId('passwordNewInput'), 'yenisifre');
    fireEvent.changeText(screen.getByTestId('passwordConfirmInput'), 'yenisifre');
    await act(async () => fireEvent.press(screen.getByTestId('passwordChangeButton')));

    expect(screen.getByText('Mevcut şifre hatalı')).toBeTruthy();
    // A refused change leaves the text in place, so the user can correct it instead of typing
    // everything again. Only a successful change empties the fields.
    expect(value('passwordCurrentInput')).toBe('yanlis');
  });
});

describe('ProfilePage keyboard', () => {
  // Stands in for the keyboard's return key, which React Native reports to an input as
  // submitEditing.
  const pressKey = (testID: string) =>
    act(async () => {
      fireEvent(screen.getByTestId(testID), 'submitEditing');
    });

  it("sends each form from its last field's key (Enter, Go); earlier keys move on", async () => {
    const repository = new ScriptedAuthRepository()
      .script('getAuthUser', accepted(ada))
      .script('updateProfile', accepted(ada))
      .script('changePassword', accepted());
    render(await settledBloc(repository));
    await settle();
    // Filled in beforehand, so the password form is ready to send; a key that submits too early
    // would then show up as an extra call.
    fireEvent.changeText(screen.getByTestId('passwordCurrentInput'), 'eskisifre');
    fireEvent.changeText(screen.getByTestId('passwordNewInput'), 'yenisifre');
    fireEvent.changeText(screen.getByTestId('passwordConfirmInput'), 'yenisifre');

    await pressKey('profileNameInput');
    await pressKey('passwordCurrentInput');
    await pressKey('passwordNewInput');
    // Three keys pressed and still just the reload: the name field and the first two password
    // fields do not submit.
    expect(repository.calls.map((call) => call.method)).toEqual(['getAuthUser']);
    // Email closes the profile form and the repeated password closes the other, so each of these
    // keys sends its own form, in this order.
    await pressKey('profileEmailInput');
    await pressKey('passwordConfirmInput');

    expect(repository.calls.map((call) => call.method)).toEqual([
      'getAuthUser',
      'updateProfile',
      'changePassword',
    ]);
  });

  // The autoComplete values tell the platform's autofill what belongs in a field: the saved
  // password for the current one, a new one for the other two. Only the name is capitalised by
  // word; a capital added to an email or password would change what the user meant.
  it.each([
    { field: 'profileNameInput', props: { autoCapitalize: 'words', autoComplete: 'name' } },
    {
      field: 'profileEmailInput',
      props: { autoCapitalize: 'none', autoComplete: 'email', keyboardType: 'email-address' },
    },
    {
      field: 'passwordCurrentInput',
      props: { autoCapitalize: 'none', autoComplete: 'current-password' },
    },
    { field: 'passwordNewInput', props: { autoCapitalize: 'none', autoComplete: 'new-password' } },
    {
      field: 'passwordConfirmInput',
      props: { autoCapitalize: 'none', autoComplete: 'new-password' },
    },
  ])('$field takes no corrections and says what it holds', async ({ field, props }) => {
    render(await settledBloc(new ScriptedAuthRepository().script('getAuthUser', accepted(ada))));
    await settle();
    // Compares only the props listed, so other props of the input may change freely. That
    // autoCorrect is off is required of every field.
    expect(screen.getByTestId(field).props).toMatchObject({ autoCorrect: false, ...props });
  });
});
