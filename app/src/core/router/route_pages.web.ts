import { lazy, type ComponentType } from 'react';

import type * as Analysis from '@/core/router/screen_groups/analysis_screens';
import type * as Auth from '@/core/router/screen_groups/auth_screens';
import type * as Reading from '@/core/router/screen_groups/reading_screens';
import type * as Shell from '@/core/router/screen_groups/shell_screens';

// The first screens a visitor sees come with the page; the others come in four files, one per
// group, fetched when a screen of the group is first opened, so the first screen does not wait
// for the date picker, the photo viewer's gestures or the drawing library. The router shows them
// inside <Suspense>.
export { SplashPage } from '@/features/auth/presentation/pages/splash_page';
export { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';

const auth = () => import('@/core/router/screen_groups/auth_screens');
const shell = () => import('@/core/router/screen_groups/shell_screens');
const analysis = () => import('@/core/router/screen_groups/analysis_screens');
const reading = () => import('@/core/router/screen_groups/reading_screens');

function screen<G, K extends keyof G>(group: () => Promise<G>, name: K) {
  return lazy(() =>
    group().then((module) => ({ default: module[name] as unknown as ComponentType<object> })),
  ) as unknown as G[K];
}

export const LoginPage = screen<typeof Auth, 'LoginPage'>(auth, 'LoginPage');
export const RegisterPage = screen<typeof Auth, 'RegisterPage'>(auth, 'RegisterPage');
export const ShellPage = screen<typeof Shell, 'ShellPage'>(shell, 'ShellPage');
export const HomePage = screen<typeof Shell, 'HomePage'>(shell, 'HomePage');
export const ProfilePage = screen<typeof Shell, 'ProfilePage'>(shell, 'ProfilePage');
export const SeriesSelectionPage = screen<typeof Analysis, 'SeriesSelectionPage'>(
  analysis,
  'SeriesSelectionPage',
);
export const QuestionPage = screen<typeof Analysis, 'QuestionPage'>(analysis, 'QuestionPage');
export const AnalysisLoadingPage = screen<typeof Analysis, 'AnalysisLoadingPage'>(
  analysis,
  'AnalysisLoadingPage',
);
export const ResultPage = screen<typeof Analysis, 'ResultPage'>(analysis, 'ResultPage');
export const CreateReadingPage = screen<typeof Reading, 'CreateReadingPage'>(
  reading,
  'CreateReadingPage',
);
export const MyReadingsPage = screen<typeof Reading, 'MyReadingsPage'>(reading, 'MyReadingsPage');
export const ReadingDetailPage = screen<typeof Reading, 'ReadingDetailPage'>(
  reading,
  'ReadingDetailPage',
);
export const AdminReadingsPage = screen<typeof Reading, 'AdminReadingsPage'>(
  reading,
  'AdminReadingsPage',
);
export const AdminReadingDetailPage = screen<typeof Reading, 'AdminReadingDetailPage'>(
  reading,
  'AdminReadingDetailPage',
);
