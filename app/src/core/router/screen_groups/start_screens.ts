// The first screens a visitor sees: they come with the page in the web build.
export { SplashPage } from '@/features/auth/presentation/pages/splash_page';
export { WelcomePage } from '@/features/auth/presentation/pages/welcome_page';
