import type { IconSpec } from '@/features/shell/presentation/widgets/shell_icon';

/** A place the shell leads to, from the bottom bar, the drawer or both. */
export interface ShellDestination {
  label: string;
  /** Where it goes; the bottom bar also selects it for every location below this path. */
  path: string;
  icon: IconSpec;
  /** The bottom bar's icon while it is selected; destinations without a tab have none. */
  selectedIcon?: IconSpec;
  /** Present for the destinations of the bottom bar. */
  tabTestID?: string;
  drawerTestID: string;
  /** Listed in the drawer only for an administrator. */
  adminOnly?: boolean;
}

/** In the drawer's order; the bottom bar takes those with a tab, in the same order. */
export const shellDestinations: readonly ShellDestination[] = [
  {
    label: 'Ana Sayfa',
    path: '/home',
    icon: { set: 'ion', name: 'home-outline' },
    selectedIcon: { set: 'ion', name: 'home' },
    tabTestID: 'shellTabHome',
    drawerTestID: 'drawerHome',
  },
  {
    label: 'Analiz Yap',
    path: '/analysis',
    icon: { set: 'ion', name: 'sparkles-outline' },
    selectedIcon: { set: 'ion', name: 'sparkles' },
    tabTestID: 'shellTabAnalysis',
    drawerTestID: 'drawerAnalysis',
  },
  {
    label: 'Analiz Talep',
    path: '/reading/create',
    icon: { set: 'mci', name: 'map-marker-account-outline' },
    selectedIcon: { set: 'mci', name: 'map-marker-account' },
    tabTestID: 'shellTabReadingCreate',
    drawerTestID: 'drawerReadingCreate',
  },
  {
    label: 'Analizlerim',
    path: '/reading/list',
    icon: { set: 'ion', name: 'folder-outline' },
    drawerTestID: 'drawerReadingList',
  },
  {
    label: 'Talepleri Yorumla',
    path: '/reading/admin',
    icon: { set: 'mci', name: 'message-star-outline' },
    drawerTestID: 'drawerReadingAdmin',
    adminOnly: true,
  },
  {
    label: 'Profil',
    path: '/profile',
    icon: { set: 'ion', name: 'person-outline' },
    selectedIcon: { set: 'ion', name: 'person' },
    tabTestID: 'shellTabProfile',
    drawerTestID: 'drawerProfile',
  },
];

export type TabDestination = ShellDestination & { tabTestID: string; selectedIcon: IconSpec };

export const tabDestinations: readonly TabDestination[] = shellDestinations.filter(
  (destination): destination is TabDestination =>
    destination.tabTestID !== undefined && destination.selectedIcon !== undefined,
);

/** The drawer's places for this user. */
export function drawerDestinations(isAdmin: boolean): readonly ShellDestination[] {
  return shellDestinations.filter((destination) => isAdmin || !destination.adminOnly);
}

/**
 * The bottom bar's selected tab for a location: the first whose path the location starts with;
 * the first tab (home) for every other shell screen, e.g. the readings.
 */
export function selectedTabIndex(location: string): number {
  const index = tabDestinations.findIndex((tab) => location.startsWith(tab.path));
  return index === -1 ? 0 : index;
}
