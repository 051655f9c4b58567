// The web build fetches each group of screens as one file (core/router/route_pages.web.ts):
// what they share then stays with them instead of landing in a file the first page must load.
export { LoginPage } from '@/features/auth/presentation/pages/login_page';
export { RegisterPage } from '@/features/auth/presentation/pages/register_page';
