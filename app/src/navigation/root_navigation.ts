import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, TabParamList } from '../lib/routes';

/** The app's navigation container, for the moves that replace the whole stack. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** A stack of exactly one screen: a new tab shell on `tab`. */
export function tabsOnlyState(tab: keyof TabParamList) {
  return { index: 0, routes: [{ name: 'Tabs' as const, params: { screen: tab } }] };
}

/**
 * Replaces the whole stack with a new tab shell on `tab`: after a sign-in (the quick chat tab)
 * and at the end of a session (the sign-in tab). Screens under the shell are gone, and so are
 * the shell's tabs with what they showed.
 */
export function resetToTabs(tab: keyof TabParamList): void {
  if (rootNavigation.isReady()) rootNavigation.reset(tabsOnlyState(tab));
}
