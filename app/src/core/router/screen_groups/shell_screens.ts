// One file of the web build: the frame of the signed-in screens with its first screens.
export { ShellPage } from '@/features/shell/presentation/pages/shell_page';
export { HomePage } from '@/features/home/presentation/pages/home_page';
export { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
