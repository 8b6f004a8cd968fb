import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Component, type ErrorInfo, type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { textStyle } from './theme';
import { Utils } from './state/utils';
import { adsSdk } from './platform/ads';
import { routeFrameworkErrors } from './platform/error_routing';
import { analytics, crashReports, firebaseApp } from './platform/firebase';
import { orientation } from './platform/orientation';
import { OverlayHost, OverlayStack } from './components/overlay_host';
import { PageStack } from './navigation/page_stack';
import { SnackBarHost, SnackBarQueue } from './components/snack_bar_host';
import { TabsPage } from './navigation/tab_shell';
import { logger } from './logger';

/** Errors in rendering reach the crash reports; the screen shows a short notice. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    try {
      crashReports.recordError(error, info.componentStack ?? undefined);
    } catch (failure) {
      logger.debug(`crash report not recorded: ${String(failure)}`);
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={textStyle()}>Something went wrong. Please restart Velochat.</Text>
      </View>
    );
  }
}

/** The app root: fonts, theme, the page stack with its observer, overlays and snack bars. */
export class MyApp {
  static readonly overlay = new OverlayStack();
  static readonly messenger = new SnackBarQueue();
  /** Reports the page route now on top as the current screen; unnamed routes are skipped. */
  static readonly observer = (routeName: string): void => {
    analytics.logScreenView(routeName).catch((error: unknown) => {
      logger.debug(`analytics: screen view not sent: ${String(error)}`);
    });
  };

  static build(): ReactElement {
    return <MyAppRoot />;
  }
}

const newTabsPage = (options: { initialTabIndex?: number } = {}) => (
  <TabsPage initialTabIndex={options.initialTabIndex} />
);

function MyAppRoot() {
  const [fontsLoaded] = useFonts({ Lato_400Regular, Lato_700Bold });
  const [firstPage] = useState(() => newTabsPage());
  if (!fontsLoaded) return null;
  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <PageStack
          firstPage={firstPage}
          firstRouteName="/"
          overlay={MyApp.overlay}
          messenger={MyApp.messenger}
          tabsPage={newTabsPage}
          onScreenView={MyApp.observer}
        />
        <SnackBarHost queue={MyApp.messenger} />
        <OverlayHost stack={MyApp.overlay} />
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/** The component registered with React Native; it shows the root once start-up handed it over. */
let showRoot: ((root: ReactElement) => void) | undefined;
let pendingRoot: ReactElement | undefined;

function AppHost() {
  const [root, setRoot] = useState<ReactElement | undefined>(pendingRoot);
  showRoot = setRoot;
  return root ?? null;
}

function handOver(root: ReactElement): void {
  pendingRoot = root;
  showRoot?.(root);
}

function inBackground(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => logger.debug(`start-up: ${what} failed: ${String(error)}`));
}

/** Start-up, strictly in this order. */
export async function main(): Promise<void> {
  registerRootComponent(AppHost);
  await firebaseApp.initialize();
  routeFrameworkErrors();
  await orientation.lockPortrait();
  await Utils.assignUserData();
  inBackground('ads initialisation', adsSdk.initialize());
  inBackground('crash collection', crashReports.setCollectionEnabled(true));
  handOver(MyApp.build());
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
});
