/*
 * Drives the registration form through its rendered inputs, with a scripted repository behind the
 * bloc, so the checks cover the path from typed text to the register call and on to navigation.
 * setUp renders the page and hands back the recorders; fill and submit act on that rendered
 * screen, so they must come after it. Refused forms are judged by a visible message plus an empty
 * call list, accepted ones by the exact arguments sent.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { accepted, ada, buildAuthBloc, ScriptedAuthRepository } from '@test/auth_screen_fixture';
import { RegisterPage } from '@/features/auth/presentation/pages/register_page';
import { renderScreen, settleFields } from '@test/render_screen';

interface Form {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Passes the page's checks with a password of exactly eight characters, the shortest accepted:
 * 'gizli12' has seven and is refused. Cases spread this object and replace only what they test.
 */
const valid: Form = {
  name: 'Ada Yılmaz',
  email: 'ada@example.com',
  password: 'gizli123',
  confirmation: 'gizli123',
};

async function setUp() {
  const repository = new ScriptedAuthRepository().script('register', accepted(ada));
  const bloc = buildAuthBloc(repository);
  const view = renderScreen(<RegisterPage />, {
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={bloc}>
        {page}
      </BlocProvider>
    ),
  });
  await settleFields();
  return { ...view, repository };
}

function fill(form: Form) {
  fireEvent.changeText(screen.getByTestId('registerNameInput'), form.name);
  fireEvent.changeText(screen.getByTestId('registerEmailInput'), form.email);
  fireEvent.changeText(screen.getByTestId('registerPasswordInput'), form.password);
  fireEvent.changeText(screen.getByTestId('registerConfirmationInput'), form.confirmation);
}

async function submit(form: Form) {
  fill(form);
  // The async form of act also lets the promises behind the press settle, so the repository call
  // and the navigation are recorded by the time submit returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('registerSubmitButton'));
  });
}

describe('RegisterPage', () => {
  // Each row breaks one rule and keeps the others satisfied. The short password goes into both
  // fields because changing one alone would also cause a mismatch, and the trailing space in the
  // confirmation row shows that the comparison does not trim.
  it.each([
    { change: { name: 'A' }, message: 'En az 2 karakter olmalı' },
    {
      change: { password: 'gizli12', confirmation: 'gizli12' },
      message: 'En az 8 karakter olmalı',
    },
    { change: { confirmation: 'gizli123 ' }, message: 'Şifreler eşleşmiyor' },
    { change: { email: 'ada.example.com' }, message: 'Geçerli bir e-posta girin' },
  ] satisfies { change: Partial<Form>; message: string }[])(
    'refuses $change with "$message" and sends nothing',
    async ({ change, message }) => {
      const { repository } = await setUp();

      await submit({ ...valid, ...change });

      expect(screen.getByText(message)).toBeTruthy();
      expect(repository.calls).toEqual([]);
    },
  );

  // The sent arrays follow the argument order of the repository call (e-mail, name, password,
  // confirmation), not the order on screen. ' gizli12' reaches eight characters only through its
  // leading space, so the last row would be refused if passwords were trimmed before the length
  // check.
  it.each([
    {
      name: 'an eight-character password',
      form: valid,
      sent: ['ada@example.com', 'Ada Yılmaz', 'gizli123', 'gizli123'],
    },
    {
      name: 'a name of two spaces, as the empty text',
      form: { ...valid, name: '  ' },
      sent: ['ada@example.com', '', 'gizli123', 'gizli123'],
    },
    {
      name: 'name and e-mail trimmed, passwords as typed',
      form: {
        ...valid,
        name: ' Ada ',
        email: ' ada@example.com ',
        password: ' gizli12',
        confirmation: ' gizli12',
      },
      sent: ['ada@example.com', 'Ada', ' gizli12', ' gizli12'],
    },
  ])('sends $name and goes home', async ({ form, sent }) => {
    const { repository, router } = await setUp();

    await submit(form);

    expect(repository.calls).toEqual([{ method: 'register', args: sent }]);
    expect(router.calls).toEqual([{ op: 'goNamed', name: 'home' }]);
  });

  it('hides and shows both password fields together', async () => {
    await setUp();

    fireEvent.press(screen.getByTestId('registerPasswordToggle'));

    expect(screen.getByTestId('registerPasswordInput').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('registerConfirmationInput').props.secureTextEntry).toBe(false);
  });
});

describe('RegisterPage keyboard', () => {
  it("sends the form from the confirmation field's key (Enter, Go); earlier keys move on", async () => {
    const { repository } = await setUp();
    fill(valid);

    // The form is already valid here, so an empty call list after these three keys proves that
    // they do not submit; the call seen later can only come from the confirmation field.
    for (const field of ['registerNameInput', 'registerEmailInput', 'registerPasswordInput']) {
      await act(async () => fireEvent(screen.getByTestId(field), 'submitEditing'));
    }
    expect(repository.calls).toEqual([]);
    await act(async () =>
      fireEvent(screen.getByTestId('registerConfirmationInput'), 'submitEditing'),
    );

    expect(repository.calls).toEqual([
      { method: 'register', args: ['ada@example.com', 'Ada Yılmaz', 'gizli123', 'gizli123'] },
    ]);
  });

  it.each([
    {
      field: 'registerNameInput',
      props: { autoCapitalize: 'words', autoComplete: 'name', returnKeyType: 'next' },
    },
    {
      field: 'registerEmailInput',
      props: {
        autoCapitalize: 'none',
        autoComplete: 'email',
        keyboardType: 'email-address',
        returnKeyType: 'next',
      },
    },
    {
      field: 'registerPasswordInput',
      props: { autoCapitalize: 'none', autoComplete: 'new-password', returnKeyType: 'next' },
    },
    {
      field: 'registerConfirmationInput',
      props: { autoCapitalize: 'none', autoComplete: 'new-password', returnKeyType: 'go' },
    },
  ])('$field takes no corrections and says what it holds', async ({ field, props }) => {
    await setUp();
    // toMatchObject compares just the listed props, so other props of the input may change without
    // breaking this case.
    expect(screen.getByTestId(field).props).toMatchObject({ autoCorrect: false, ...props });
  });
});
