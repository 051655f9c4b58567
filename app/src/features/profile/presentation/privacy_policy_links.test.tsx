/*
 * Checks that the privacy policy link opens the notice from each of three places: the welcome
 * screen, the about dialog and the profile screen. One test body runs per place, with a signed-in
 * user scripted into the auth bloc and a recording URL opener in the locator. It renders the
 * element, presses whatever leads to the link, presses the link and then reads the address from
 * the opener.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';
import { accepted, ada, buildAuthBloc, ScriptedAuthRepository } from '@test/auth_screen_fixture';
import { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
import {
  profileLocator,
  RecordingUrlOpener,
  ScriptedProfileRemote,
  RecordingFileExporter,
} from '@test/profile_screen_fixture';
import {
  ok,
  registerReadingUpdates,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { ShellPage } from '@/features/shell/presentation/pages/shell_page';
import { renderScreen } from '@test/render_screen';
import { AppText } from '@/core/widgets/app_text';

/**
 * The async act waits for the updates a press sets off, so the next lookup sees the new screen. A
 * missing testID throws here.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/**
 * The open list holds the presses needed before the link is on screen, in order: the shell's menu
 * comes before its about entry.
 */
const places = [
  { where: 'the welcome screen', link: 'welcomePrivacyLink', element: <WelcomePage />, open: [] },
  {
    where: 'the about dialog',
    link: 'aboutPrivacyLink',
    element: (
      <ShellPage>
        <AppText variant="bodyMedium">İçerik</AppText>
      </ShellPage>
    ),
    open: ['shellMenuButton', 'drawerAbout'],
  },
  { where: 'the profile screen', link: 'profilePrivacyLink', element: <ProfilePage />, open: [] },
];

describe('"Gizlilik Politikası"', () => {
  it.each(places)('opens the privacy notice from $where', async ({ link, element, open }) => {
    const opener = new RecordingUrlOpener();
    const authBloc = buildAuthBloc(
      new ScriptedAuthRepository().script('getAuthUser', accepted(ada)),
    );
    const locator = profileLocator(
      new ScriptedProfileRemote(),
      new RecordingFileExporter(),
      opener,
    );
    // The shell looks for answered reading requests as it appears.
    registerReadingUpdates(locator, new ScriptedReadingRepository().answer('getReadings', ok([])));
    renderScreen(element, {
      locator,
      wrap: (page) => (
        <BlocProvider type={AuthBloc} value={authBloc}>
          {page}
        </BlocProvider>
      ),
    });
    // Lets work started by the first render settle before anything is looked up.
    await act(async () => undefined);
    // Pressed one after another, since a press can bring up the element the next one needs.
    for (const testID of open) await press(testID);

    const target = screen.getByTestId(link);
    expect(target.props.role).toBe('link');
    expect(target.props.accessibilityLabel).toBe('Gizlilik Politikası');
    await press(link);

    // Exactly one address: a press that opened the notice twice would fail here.
    expect(opener.opened).toHaveLength(1);
    // Only the end of the path is fixed, so the test does not depend on the host.
    expect(opener.opened[0]).toMatch(/\/gizlilik$/);
  });
});
