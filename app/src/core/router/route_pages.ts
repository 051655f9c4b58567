import * as AnalysisScreens from '@/core/router/screen_groups/analysis_screens';
import * as AuthScreens from '@/core/router/screen_groups/auth_screens';
import * as ReadingScreens from '@/core/router/screen_groups/reading_screens';
import * as ShellScreens from '@/core/router/screen_groups/shell_screens';
import * as StartScreens from '@/core/router/screen_groups/start_screens';

// The route table's screens by group. On the device every screen is in the one Hermes bundle
// anyway; the web build fetches the later groups when they are first opened (route_pages.web.ts).
export const Start = StartScreens;
export const Auth = AuthScreens;
export const Shell = ShellScreens;
export const Analysis = AnalysisScreens;
export const Reading = ReadingScreens;
