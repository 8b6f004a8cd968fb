import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import { deferredComponent } from '../components/deferred_component';
import { useSnackBars } from '../components/snack_bar_host';
import { useSession } from '../state/session';
import { QuickChatScreen } from '../screens/quick_chat/quick_chat_screen';
import { device } from '../platform/device';
import { logger } from '../logger';
import { setInert } from '../platform/focus';
import type { TabParamList } from '../lib/routes';
import { useT } from '../i18n/use_t';
import type { Translate } from '../i18n/i18n';

const Tab = createBottomTabNavigator<TabParamList>();

// The other tabs and the screens they open are loaded apart from the quick chat tab, when the
// tab bar is first touched (or a tab drawn).
const otherScreens = () => import('../screens/other_screens');
const historyTab = deferredComponent('tabs: the history page', () =>
  otherScreens().then((screens) => screens.HistoryScreen),
);
const signInTab = deferredComponent('tabs: the sign-in page', () =>
  otherScreens().then((screens) => screens.SignInScreen),
);
const cardsTab = deferredComponent('tabs: the name card list', () =>
  otherScreens().then((screens) => screens.CardListScreen),
);

export type TabIcon = 'home' | 'history' | 'account-circle';

export const tabIconSize = 30;

/** One button of the tab bar. */
interface TabButton {
  title: (t: Translate) => string;
  icon: TabIcon;
  /** The tab's routes: the profile tab is the card list or the sign-in form. */
  routes: readonly (keyof TabParamList)[];
}

const tabButtons: readonly TabButton[] = [
  { title: (t) => t('tabs.home'), icon: 'home', routes: ['QuickChat'] },
  { title: (t) => t('tabs.history'), icon: 'history', routes: ['History'] },
  { title: (t) => t('tabs.profile'), icon: 'account-circle', routes: ['Cards', 'SignIn'] },
];

/**
 * Starts loading the other tabs' screens unless they are there or on their way: called when a
 * finger or a pointer comes down on (or a pointer or focus comes to) the tab bar, so that the
 * tab a person goes to is mostly there by the time the tap ends.
 */
function prepareTabs(): void {
  for (const tab of [historyTab, cardsTab, signInTab]) {
    tab.load().catch((error: unknown) => logger.debug(`tabs: not loaded (${String(error)})`));
  }
}

function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const messenger = useSnackBars();
  const signedIn = useSession().currentUser !== undefined;
  // While the tab shell is the screen on top, snack bars show above its tab bar.
  const shown = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(
    () => (shown && height > 0 ? messenger.reserveBottom(height) : undefined),
    [messenger, shown, height],
  );
  const focused = state.routes[state.index]?.name as keyof TabParamList | undefined;

  return (
    // The page's navigation landmark, its tabs in it.
    <View
      role="navigation"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <View accessibilityRole="tablist" testID="tab-bar" style={styles.tabs}>
        {tabButtons.map((tab) => {
          const selected = focused !== undefined && tab.routes.includes(focused);
          const target = tab.routes.length > 1 ? (signedIn ? 'Cards' : 'SignIn') : tab.routes[0];
          const color = selected ? 'black' : colors.inactive;
          const label = selected
            ? boldTextStyle({ color, size: fontSize.sm })
            : textStyle({ color, size: fontSize.xxs });
          return (
            <Pressable
              key={tab.icon}
              accessibilityRole="tab"
              accessibilityLabel={tab.title(t)}
              accessibilityState={{ selected }}
              // react-native-web reads only the aria form of the state.
              aria-selected={selected}
              testID={`tab-${target}`}
              style={styles.tab}
              onPressIn={prepareTabs}
              onHoverIn={prepareTabs}
              onFocus={prepareTabs}
              onPress={() => {
                // As React Navigation's own tab bar does: the tab's screen hears the press.
                const route = state.routes.find((candidate) => candidate.name === target);
                const pressed = navigation.emit({
                  type: 'tabPress',
                  target: route?.key,
                  canPreventDefault: true,
                });
                if (target && target !== focused && !pressed.defaultPrevented) {
                  navigation.navigate(target);
                }
              }}
            >
              <MaterialIcons name={tab.icon} size={tabIconSize} color={color} />
              <Text style={label}>{tab.title(t)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The page's main content: one screen. */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** A tab's main content; the tabs behind the shown one stay drawn but out of the keyboard's way. */
function TabRegion({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const region = useRef<View>(null);
  useEffect(() => setInert(region.current, !shown), [shown]);
  return (
    <View ref={region} role="main" style={styles.main}>
      {children}
    </View>
  );
}

/**
 * The tab shell: quick chat, history and the profile tab. The profile tab shows the user's name
 * cards, or the sign-in form to a signed-out user; both have their own route and address.
 */
export function TabShell() {
  return (
    <Tab.Navigator
      // In a browser each tab change is an entry of the browser's history, for its back and
      // forward buttons. On a phone only the tab bar changes the tab: the back action on a tab
      // leaves the app (inside a stack it goes back, as the stack does).
      backBehavior={device.os === 'web' ? 'fullHistory' : 'none'}
      screenOptions={{ headerShown: false, animation: 'shift' }}
      screenLayout={({ children }) => <TabRegion>{children}</TabRegion>}
      tabBar={(barProps) => <ShellTabBar {...barProps} />}
    >
      <Tab.Screen name="QuickChat" component={QuickChatScreen} />
      <Tab.Screen name="History" component={historyTab.Component} />
      <Tab.Screen name="Cards" component={cardsTab.Component} />
      <Tab.Screen name="SignIn" component={signInTab.Component} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.tabBar, width: '100%' },
  tabs: { flexDirection: 'row' },
  main: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
