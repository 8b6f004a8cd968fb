import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstFrame } from '../lib/after_first_frame';
import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import { deferredComponent } from '../components/deferred_component';
import { session } from '../state/session';
import { usePageState } from '../screens/base_page';
import { usePageContext } from './page_context_provider';
import { QuickChatScreen } from '../screens/quick_chat/quick_chat_screen';
import type { TabController } from './tab_controller';
import { _TabsPageState, type MyTabs, tabIconSize, type TabsPageProps } from './tab_shell_state';
import { logger } from '../logger';

const Tab = createBottomTabNavigator();

// The other tabs and the pages they open are loaded apart from the quick chat tab, right after
// its first frame.
const otherPages = () => import('../screens/other_screens');
const historyTab = deferredComponent('tabs: the history page', () =>
  otherPages().then((pages) => pages.HistoryScreen),
);
const loginTab = deferredComponent('tabs: the sign-in page', () =>
  otherPages().then((pages) => pages.LoginPage),
);
const profileTab = deferredComponent('tabs: the name card list', () =>
  otherPages().then((pages) => pages.ProfilePageNoUser),
);

const routeNames = ['home', 'history', 'profile'] as const;

function ShellTabBar({
  state,
  navigation,
  tabs,
  controller,
}: BottomTabBarProps & { tabs: readonly MyTabs[]; controller: TabController | undefined }) {
  const insets = useSafeAreaInsets();
  const { messenger } = usePageContext();
  // While this shell is the page on top, snack bars show above its tab bar.
  const shown = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(
    () => (shown && height > 0 ? messenger.reserveBottom(height) : undefined),
    [messenger, shown, height],
  );

  useEffect(
    () =>
      controller?.attach((index) => {
        const name = routeNames[index];
        if (name) navigation.navigate(name);
      }),
    [controller, navigation],
  );

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {state.routes.map((route, index) => {
        const tab = tabs[index];
        if (!tab) return null;
        const selected = state.index === index;
        const color = selected ? 'black' : colors.inactive;
        const label = selected
          ? boldTextStyle({ color, size: fontSize.sm })
          : textStyle({ color, size: fontSize.xxs });
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected }}
            // react-native-web reads only the aria form of the state.
            aria-selected={selected}
            testID={`tab-${route.name}`}
            style={styles.tab}
            onPress={() => {
              if (controller) controller.index = index;
              if (!selected) navigation.navigate(route.name);
            }}
          >
            <MaterialIcons name={tab.icon} size={tabIconSize} color={color} />
            <Text style={label}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tab shell: quick chat, history and the profile tab. */
export function TabsPage(props: TabsPageProps) {
  const state = usePageState((p: TabsPageProps) => new _TabsPageState(p), props);
  // The profile tab is chosen once for this shell: sign-in and log-out replace the shell.
  const signedIn = session.currentUser !== undefined;
  const thirdTab = signedIn ? profileTab : loginTab;

  useEffect(() => {
    afterFirstFrame(() => {
      for (const tab of [historyTab, thirdTab]) {
        tab
          .load()
          .catch((error: unknown) => logger.debug(`tabs: warm-up failed (${String(error)})`));
      }
    });
  }, [thirdTab]);

  return (
    <Tab.Navigator
      initialRouteName={routeNames[state._selectedIndex]}
      screenOptions={{ headerShown: false, animation: 'shift' }}
      tabBar={(barProps) => (
        <ShellTabBar {...barProps} tabs={state._tabs} controller={state._tabController} />
      )}
    >
      <Tab.Screen name="home" component={QuickChatScreen} />
      <Tab.Screen name="history" component={historyTab.Component} />
      <Tab.Screen name="profile" component={thirdTab.Component} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.tabBar, width: '100%' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
