/*
 * Drives the account section through the whole profile page, with scripted answers in place of the
 * service and recorders for the router and the file exporter. The deletion tests follow the dialog
 * from opening to cancel, local error, refusal or success; the export tests follow the button to
 * the share sheet, a browser download or a refusal. Held answers keep a request open, so that the
 * state while it runs can be checked before it is released.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { MESSAGE_UNREACHABLE } from '@/core/errors/api_error_handler';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
} from '@/features/auth/presentation/bloc/auth_state';
import { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';
import { accepted, ada, buildAuthBloc, ScriptedAuthRepository } from '@test/auth_screen_fixture';
import { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
import {
  exportedDocument,
  heldAnswer,
  profileLocator,
  RecordingFileExporter,
  refusal,
  ScriptedProfileRemote,
} from '@test/profile_screen_fixture';
import { DataExportModel } from '@/features/profile/data/models/data_export_model';
import { renderScreen } from '@test/render_screen';

/**
 * Written out here and not imported from the dialog, so a change to the text there makes the test
 * fail.
 */
const WARNING =
  'Hesabınız, analiz talepleriniz, fotoğraflarınız ve yorumlarınız kalıcı olarak silinecek. Bu işlem geri alınamaz.';

/**
 * An empty async act: it lets promise callbacks that are already waiting run, and their renders
 * finish, before the next assertion.
 */
const settle = () => act(async () => undefined);

/**
 * getAuthUser is scripted because the page adds AppStarted when it mounts. The doubles are
 * returned together with the view, so a test that relies on the defaults can still read what they
 * recorded.
 */
async function renderProfile(
  remote = new ScriptedProfileRemote(),
  exporter = new RecordingFileExporter(),
) {
  const authBloc = buildAuthBloc(new ScriptedAuthRepository().script('getAuthUser', accepted(ada)));
  const view = renderScreen(<ProfilePage />, {
    locator: profileLocator(remote, exporter),
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={authBloc}>
        {page}
      </BlocProvider>
    ),
  });
  await settle();
  return { ...view, authBloc, remote, exporter };
}

/**
 * Checks that the dialog is there, so a failure to open is reported here and not at a later lookup
 * inside it.
 */
async function openDialog() {
  await act(async () => fireEvent.press(screen.getByTestId('deleteAccountButton')));
  expect(screen.getByTestId('deleteAccountDialog')).toBeTruthy();
}

/**
 * Needs the dialog to be open. The async act gives a scripted answer time to arrive, so when this
 * returns the request is normally over; seeing it run takes a held answer.
 */
async function confirmWith(password: string) {
  fireEvent.changeText(screen.getByTestId('deleteAccountPasswordInput'), password);
  await act(async () => fireEvent.press(screen.getByTestId('deleteAccountConfirm')));
}

describe('deleting the account from the profile screen', () => {
  it('says what goes, asks for the password, and leaves everything as it was on "Vazgeç"', async () => {
    const { remote, router, authBloc } = await renderProfile();
    await openDialog();

    expect(screen.getByText(WARNING)).toBeTruthy();
    const field = screen.getByTestId('deleteAccountPasswordInput');
    expect(field.props.accessibilityLabel).toBe('Mevcut Şifre');
    expect(field.props.secureTextEntry).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('deleteAccountPasswordToggle')));
    expect(screen.getByTestId('deleteAccountPasswordInput').props.secureTextEntry).toBe(false);

    // A password is typed before the cancel so that the reopening below proves it was dropped.
    fireEvent.changeText(screen.getByTestId('deleteAccountPasswordInput'), 'gizli-sifre');
    await act(async () => fireEvent.press(screen.getByTestId('deleteAccountCancel')));

    expect(screen.queryByTestId('deleteAccountDialog')).toBeNull();
    // No password recorded means no deletion was sent.
    expect(remote.passwords).toEqual([]);
    expect(router.calls).toEqual([]);
    expect(authBloc.state).toBeInstanceOf(AuthAuthenticated);

    // Opened again, it starts empty and hidden.
    await openDialog();
    expect(screen.getByTestId('deleteAccountPasswordInput').props.value).toBe('');
    expect(screen.getByTestId('deleteAccountPasswordInput').props.secureTextEntry).toBe(true);
  });

  it('sends nothing without a password', async () => {
    const { remote } = await renderProfile();
    await openDialog();

    // Three spaces trim to nothing, so the dialog shows its own message and adds no event to the
    // bloc.
    await confirmWith('   ');

    expect(screen.getByText('Mevcut şifre zorunludur')).toBeTruthy();
    expect(remote.passwords).toEqual([]);
  });

  // Four refusals with the same outcome: the message stands in the dialog, the typed password
  // stays, the confirm button works again for another try, and neither the session nor the route
  // changes.
  it.each([
    { status: 422, message: 'Mevcut şifreniz hatalı.' },
    { status: 409, message: 'Son yönetici hesabı silinemez.' },
    {
      status: 429,
      message: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.',
    },
    { status: 500, message: MESSAGE_UNREACHABLE },
  ])(
    'shows the refusal "$message" inside the open dialog and stays signed in',
    async ({ status, message }) => {
      const remote = new ScriptedProfileRemote();
      remote.deleteAnswer = refusal(message, status);
      const { router, authBloc } = await renderProfile(remote);
      await openDialog();

      await confirmWith('yanlis-sifre');

      expect(screen.getByTestId('deleteAccountError').props.children).toBe(message);
      expect(screen.getByTestId('deleteAccountDialog')).toBeTruthy();
      expect(screen.getByTestId('deleteAccountPasswordInput').props.value).toBe('yanlis-sifre');
      expect(screen.getByTestId('deleteAccountConfirm')).toBeEnabled();
      expect(router.calls).toEqual([]);
      expect(authBloc.state).toBeInstanceOf(AuthAuthenticated);
    },
  );

  it('blocks both buttons while the deletion runs, then ends the session and greets on the welcome screen', async () => {
    const remote = new ScriptedProfileRemote();
    // Holds the answer back until release() is called, which opens the window in which both
    // buttons must be disabled.
    const deletion = heldAnswer<void>(undefined);
    remote.deleteAnswer = deletion.answer;
    const { router, authBloc, unmount } = await renderProfile(remote);
    await openDialog();

    // The spaces at both ends matter: the dialog sends the password as typed, and the check of
    // remote.passwords would fail if it were trimmed on the way.
    await confirmWith(' gizli şifre ');
    expect(screen.getByTestId('deleteAccountConfirm')).toBeDisabled();
    expect(screen.getByTestId('deleteAccountCancel')).toBeDisabled();
    expect(router.calls).toEqual([]);

    await act(async () => deletion.release());

    expect(remote.passwords).toEqual([' gizli şifre ']);
    expect(authBloc.state).toBe(AuthUnauthenticated.instance);
    expect(authBloc.currentUser).toBeNull();
    // Comparing the whole list also proves that there was just one navigation.
    expect(router.calls).toEqual([
      {
        op: 'goNamed',
        name: 'welcome',
        params: undefined,
        extra: { notice: 'Hesabınız silindi.' },
      },
    ]);

    // The router here only records calls, so the test plays the last step itself: it removes the
    // profile page and renders the welcome page with the extra that was recorded.
    unmount();
    // Checking op first narrows the call to the kind that has an extra; with any other call the
    // page gets undefined and the notice is missing.
    const [leave] = router.calls;
    renderScreen(<WelcomePage />, { extra: leave?.op === 'goNamed' ? leave.extra : undefined });
    await settle();
    expect(screen.getByText('Hesabınız silindi.')).toBeTruthy();
  });
});

describe('downloading the data from the profile screen', () => {
  it('shows progress while the file is prepared and hands it to the share sheet', async () => {
    const remote = new ScriptedProfileRemote();
    // The file name expected further down comes from this header value, so both must change
    // together.
    const download = heldAnswer(
      DataExportModel.fromResponse(
        exportedDocument,
        'attachment; filename="kevelin-verilerim-2026-12-20.json"',
      ),
    );
    remote.exportAnswer = download.answer;
    const { exporter } = await renderProfile(remote, new RecordingFileExporter('shared'));

    await act(async () => fireEvent.press(screen.getByTestId('exportDataButton')));
    expect(screen.getByText('Verileriniz hazırlanıyor…')).toBeTruthy();
    expect(screen.getByTestId('exportDataButton')).toBeDisabled();
    // A second press while the first export runs. The count of one below shows that it started
    // nothing.
    await act(async () => fireEvent.press(screen.getByTestId('exportDataButton')));

    await act(async () => download.release());

    expect(remote.exports).toBe(1);
    expect(exporter.files).toHaveLength(1);
    expect(exporter.files[0]).toMatchObject({
      fileName: 'kevelin-verilerim-2026-12-20.json',
      mimeType: 'application/json',
    });
    // Compared after parsing, so the spacing of the JSON text does not matter.
    expect(JSON.parse(exporter.files[0]!.text)).toEqual(exportedDocument);
    expect(screen.getByText('Verilerimi İndir')).toBeTruthy();
    expect(screen.getByTestId('exportDataButton')).toBeEnabled();
    // The share sheet was the answer; no message is laid over it.
    expect(screen.queryByText('Verileriniz indirildi.')).toBeNull();
  });

  // The counterpart of the share test: the outcome 'downloaded' brings the message that 'shared'
  // must not bring.
  it('confirms a browser download with a message', async () => {
    const { exporter } = await renderProfile(
      new ScriptedProfileRemote(),
      new RecordingFileExporter('downloaded'),
    );

    await act(async () => fireEvent.press(screen.getByTestId('exportDataButton')));

    expect(exporter.files.map((file) => file.fileName)).toEqual([
      'kevelin-verilerim-2026-12-20.json',
    ]);
    expect(screen.getByText('Verileriniz indirildi.')).toBeTruthy();
  });

  it("shows the service's limit message and hands nothing over", async () => {
    const remote = new ScriptedProfileRemote();
    const message = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';
    remote.exportAnswer = refusal(message, 429);
    const { exporter } = await renderProfile(remote);

    await act(async () => fireEvent.press(screen.getByTestId('exportDataButton')));

    // An export has no dialog to show a refusal in, so its message is looked for in the snackbar,
    // and the button must be ready for another try.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
    expect(exporter.files).toEqual([]);
    expect(screen.getByTestId('exportDataButton')).toBeEnabled();
  });
});
