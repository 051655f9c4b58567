// The screens of the route table. On the device every screen is in the one Hermes bundle anyway;
// the web build fetches the later ones when they are first opened (route_pages.web.ts).
export { SeriesSelectionPage } from '@/features/analysis/presentation/pages/series_selection_page';
export { QuestionPage } from '@/features/analysis/presentation/pages/question_page';
export { AnalysisLoadingPage } from '@/features/analysis/presentation/pages/analysis_loading_page';
export { ResultPage } from '@/features/analysis/presentation/pages/result_page';
export { LoginPage } from '@/features/auth/presentation/pages/login_page';
export { RegisterPage } from '@/features/auth/presentation/pages/register_page';
export { SplashPage } from '@/features/auth/presentation/pages/splash_page';
export { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';
export { HomePage } from '@/features/home/presentation/pages/home_page';
export { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
export { AdminReadingDetailPage } from '@/features/reading/presentation/pages/admin_reading_detail_page';
export { AdminReadingsPage } from '@/features/reading/presentation/pages/admin_readings_page';
export { CreateReadingPage } from '@/features/reading/presentation/pages/create_reading_page';
export { MyReadingsPage } from '@/features/reading/presentation/pages/my_readings_page';
export { ReadingDetailPage } from '@/features/reading/presentation/pages/reading_detail_page';
export { ShellPage } from '@/features/shell/presentation/pages/shell_page';
