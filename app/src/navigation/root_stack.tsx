import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';

import { deferredComponent } from '../components/deferred_component';
import { session } from '../state/session';
import { colors } from '../theme';
import { IncomingShares } from './incoming_shares';
import { focusedRoute, linking } from './linking';
import { resetToTabs, rootNavigation } from './root_navigation';
import type { RootStackParamList } from '../lib/routes';
import { MainRegion, TabShell } from './tab_shell';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens opened over the tab shell come with the other tabs' chunk.
const otherScreens = () => import('../screens/other_screens');
const cardEditor = deferredComponent('navigation: the card editor', () =>
  otherScreens().then((screens) => screens.CardEditorScreen),
);
const cardQr = deferredComponent('navigation: the QR code', () =>
  otherScreens().then((screens) => screens.CardQrScreen),
);
const signUp = deferredComponent('navigation: sign-up', () =>
  otherScreens().then((screens) => screens.SignUpScreen),
);
const forgotPassword = deferredComponent('navigation: forgot password', () =>
  otherScreens().then((screens) => screens.ForgotPasswordScreen),
);
const resetPassword = deferredComponent('navigation: the password reset', () =>
  otherScreens().then((screens) => screens.ResetPasswordScreen),
);
const settings = deferredComponent('navigation: the settings', () =>
  otherScreens().then((screens) => screens.SettingsScreen),
);
const templates = deferredComponent('navigation: the templates', () =>
  otherScreens().then((screens) => screens.TemplatesScreen),
);
const changePassword = deferredComponent('navigation: the password change', () =>
  otherScreens().then((screens) => screens.ChangePasswordScreen),
);

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#4CAF50', background: colors.background },
};

export interface AppNavigationProps {
  /** Called with the name of each screen that becomes the focused one. */
  onScreenView: (routeName: string) => void;
  /** Drawn inside the container, above the screens (overlays and snack bars). */
  children?: ReactNode;
  /** The address to open at first instead of the one the app was started with. */
  initialUrl?: string;
  /** Components shown in place of the stack's own screens (stand-ins in screen tests). */
  screens?: StackScreens;
}

/** What the stack shows for each of its routes, the tab shell excepted. */
export type StackScreens = Partial<
  Record<Exclude<keyof RootStackParamList, 'Tabs'>, ComponentType>
>;

/** The root stack: the tab shell at its bottom, the other screens opened over it. */
export function AppNavigation(props: AppNavigationProps) {
  const { onScreenView, children, initialUrl, screens = {} } = props;
  // The end of the session, whoever ended it, leaves one screen: a new shell on its profile tab.
  useEffect(
    () =>
      session.onSignOut(() => {
        resetToTabs('SignIn');
      }),
    [],
  );

  // Shares from other apps navigate, which waits for the navigation to be ready.
  const [ready, setReady] = useState(false);
  const lastReported = useRef<string | undefined>(undefined);
  const reportFocused = (state: NavigationState | undefined) => {
    const route = focusedRoute(state);
    if (!route?.key || route.key === lastReported.current) return;
    lastReported.current = route.key;
    onScreenView(route.name);
  };

  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={theme}
      linking={initialUrl === undefined ? linking : { ...linking, getInitialURL: () => initialUrl }}
      documentTitle={{ formatter: () => 'Velochat' }}
      onReady={() => {
        setReady(true);
        reportFocused(rootNavigation.getRootState());
      }}
      onStateChange={reportFocused}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        // The tab shell marks its own regions; each screen over it is the page's main content.
        screenLayout={({ route, children: screen }) =>
          route.name === 'Tabs' ? screen : <MainRegion>{screen}</MainRegion>
        }
      >
        <Stack.Screen name="Tabs" component={TabShell} />
        <Stack.Screen name="CardEditor" component={screens.CardEditor ?? cardEditor.Component} />
        <Stack.Screen name="CardQr" component={screens.CardQr ?? cardQr.Component} />
        <Stack.Screen name="SignUp" component={screens.SignUp ?? signUp.Component} />
        <Stack.Screen
          name="ForgotPassword"
          component={screens.ForgotPassword ?? forgotPassword.Component}
        />
        <Stack.Screen
          name="ResetPassword"
          component={screens.ResetPassword ?? resetPassword.Component}
        />
        <Stack.Screen name="Settings" component={screens.Settings ?? settings.Component} />
        <Stack.Screen
          name="ChangePassword"
          component={screens.ChangePassword ?? changePassword.Component}
        />
        <Stack.Screen name="Templates" component={screens.Templates ?? templates.Component} />
      </Stack.Navigator>
      {ready && <IncomingShares />}
      {children}
    </NavigationContainer>
  );
}
