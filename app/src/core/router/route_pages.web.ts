import { lazy } from 'react';

// The first screens a visitor sees come with the page; every other screen is its own file,
// fetched when it is first opened, so the first screen does not wait for the date picker, the
// photo viewer's gestures or the drawing library. The router shows them inside <Suspense>.
export { SplashPage } from '@/features/auth/presentation/pages/splash_page';
export { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';

export const LoginPage = lazy(() =>
  import('@/features/auth/presentation/pages/login_page').then((m) => ({ default: m.LoginPage })),
);
export const RegisterPage = lazy(() =>
  import('@/features/auth/presentation/pages/register_page').then((m) => ({
    default: m.RegisterPage,
  })),
);
export const ShellPage = lazy(() =>
  import('@/features/shell/presentation/pages/shell_page').then((m) => ({ default: m.ShellPage })),
);
export const HomePage = lazy(() =>
  import('@/features/home/presentation/pages/home_page').then((m) => ({ default: m.HomePage })),
);
export const ProfilePage = lazy(() =>
  import('@/features/profile/presentation/pages/profile_page').then((m) => ({
    default: m.ProfilePage,
  })),
);
export const SeriesSelectionPage = lazy(() =>
  import('@/features/analysis/presentation/pages/series_selection_page').then((m) => ({
    default: m.SeriesSelectionPage,
  })),
);
export const QuestionPage = lazy(() =>
  import('@/features/analysis/presentation/pages/question_page').then((m) => ({
    default: m.QuestionPage,
  })),
);
export const AnalysisLoadingPage = lazy(() =>
  import('@/features/analysis/presentation/pages/analysis_loading_page').then((m) => ({
    default: m.AnalysisLoadingPage,
  })),
);
export const ResultPage = lazy(() =>
  import('@/features/analysis/presentation/pages/result_page').then((m) => ({
    default: m.ResultPage,
  })),
);
// The date picker's Turkish texts are registered before its only screen can show it.
export const CreateReadingPage = lazy(() =>
  import('@/core/theme/date_picker_locale')
    .then(() => import('@/features/reading/presentation/pages/create_reading_page'))
    .then((m) => ({ default: m.CreateReadingPage })),
);
export const MyReadingsPage = lazy(() =>
  import('@/features/reading/presentation/pages/my_readings_page').then((m) => ({
    default: m.MyReadingsPage,
  })),
);
export const ReadingDetailPage = lazy(() =>
  import('@/features/reading/presentation/pages/reading_detail_page').then((m) => ({
    default: m.ReadingDetailPage,
  })),
);
export const AdminReadingsPage = lazy(() =>
  import('@/features/reading/presentation/pages/admin_readings_page').then((m) => ({
    default: m.AdminReadingsPage,
  })),
);
export const AdminReadingDetailPage = lazy(() =>
  import('@/features/reading/presentation/pages/admin_reading_detail_page').then((m) => ({
    default: m.AdminReadingDetailPage,
  })),
);
