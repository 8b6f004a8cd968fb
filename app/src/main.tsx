import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { registerRootComponent } from 'expo';
import { FontDisplay, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  Component,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  StrictMode,
  useEffect,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontFamily } from './theme';
import { boldTextStyle, colors, textStyle } from './theme';
import { session } from './state/session';
import { language } from './state/language';
import { t } from './i18n/i18n';
import { adsSdk } from './platform/ads';
import { device } from './platform/device';
import { routeFrameworkErrors } from './platform/error_routing';
import { analytics, crashReports, firebaseApp } from './platform/firebase';
import { orientation } from './platform/orientation';
import { keepAppForOffline } from './platform/service_worker';
import { AppColumn } from './components/app_column';
import { OverlayHost, OverlayProvider, OverlayStack } from './components/overlay_host';
import { AppNavigation, type StackScreens } from './navigation/root_stack';
import { SnackBarHost, SnackBarProvider, SnackBarQueue } from './components/snack_bar_host';
import { logger } from './logger';
import { LanguageRoot } from './components/language_root';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Called before the children are mounted again after "Try again". */
  onRetry?: () => void;
}

/**
 * Errors in rendering reach the crash reports; the screen shows a short notice whose
 * "Try again" mounts the children afresh.
 */
export class ErrorBoundary extends Component<
  ErrorBoundaryProps,
  { failed: boolean; generation: number }
> {
  override state = { failed: false, generation: 0 };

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

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.failed}>
        <Text accessibilityRole="alert" style={[textStyle(), styles.centred]}>
          {t('app.failed')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('app.tryAgain')}
          onPress={this.retry}
          style={styles.retry}
        >
          <Text style={boldTextStyle({ color: 'white' })}>{t('app.tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
}

/** How long a phone's first screen waits for Lato before it is drawn in the system font. */
export const fontWaitMs = 1000;

// "swap": on the web, text drawn before a face arrives shows in the fallback, never invisible.
const latoFaces = {
  [fontFamily.regular]: { uri: Lato_400Regular, display: FontDisplay.SWAP },
  [fontFamily.bold]: { uri: Lato_700Bold, display: FontDisplay.SWAP },
};

/**
 * True once the first screen may be drawn. On a phone: Lato is there (it ships with the app),
 * or failed, or did not arrive within `fontWaitMs`. On the web at once: the page declares the
 * faces itself, the text shows in the fallback and the browser swaps Lato in when it arrives.
 */
function useFontsOrFallback(): boolean {
  const [loaded, error] = useFonts(latoFaces);
  const [waited, setWaited] = useState(() => device.os === 'web');
  useEffect(() => {
    if (loaded || error || waited) return;
    const timer = setTimeout(() => setWaited(true), fontWaitMs);
    return () => clearTimeout(timer);
  }, [loaded, error, waited]);
  useEffect(() => {
    if (error) logger.debug(`fonts: Lato did not load, the system font stands in (${error.name})`);
  }, [error]);
  return loaded || error !== null || waited;
}

/** Reports the screen now focused, by its route name. */
export function reportScreenView(routeName: string): void {
  analytics.logScreenView(routeName).catch((error: unknown) => {
    logger.debug(`analytics: screen view not sent: ${String(error)}`);
  });
}

/**
 * The app: fonts, the safe area, the phone-wide column, the error boundary, the navigation with
 * its overlays and snack bars.
 */
export function App() {
  const mayDraw = useFontsOrFallback();
  const [stack] = useState(() => new OverlayStack());
  const [queue] = useState(() => new SnackBarQueue());
  if (!mayDraw) return null;
  return (
    <SafeAreaProvider>
      <AppColumn>
        <ErrorBoundary onRetry={() => stack.closeAll()}>
          <StatusBar style="light" />
          <AppScreens overlay={stack} snackBars={queue} onScreenView={reportScreenView} />
        </ErrorBoundary>
      </AppColumn>
    </SafeAreaProvider>
  );
}

/** The navigation with the overlays and snack bars that every screen reaches by hooks. */
export function AppScreens({
  overlay,
  snackBars,
  onScreenView,
  initialUrl,
  screens,
  children,
}: {
  overlay: OverlayStack;
  snackBars: SnackBarQueue;
  onScreenView: (routeName: string) => void;
  initialUrl?: string;
  screens?: StackScreens;
  /** Drawn inside the navigation over the screens, under the snack bars and overlays. */
  children?: ReactNode;
}) {
  // A session that the server ended (another device's "Log out of all devices", a password
  // changed elsewhere) says so as the sign-in screen takes its place; a log-out here does not.
  useEffect(
    () =>
      session.onSignOut(() => {
        if (session.sessionExpiredHandled) snackBars.show(t('session.ended'));
      }),
    [snackBars],
  );
  return (
    <LanguageRoot>
      <OverlayProvider stack={overlay}>
        <SnackBarProvider queue={snackBars}>
          <AppNavigation onScreenView={onScreenView} initialUrl={initialUrl} screens={screens}>
            {children}
          </AppNavigation>
          <SnackBarHost queue={snackBars} />
          {/* After the navigation, so that the back action closes an overlay before a screen. */}
          <OverlayHost stack={overlay} />
        </SnackBarProvider>
      </OverlayProvider>
    </LanguageRoot>
  );
}

export const startUp = {
  /** The root element handed to React Native: the app, checked by StrictMode in development. */
  rootElement(): ReactElement {
    return __DEV__ ? (
      <StrictMode>
        <App />
      </StrictMode>
    ) : (
      <App />
    );
  },
};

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
  await session.restore();
  await language.start();
  inBackground('ads initialisation', adsSdk.initialize());
  inBackground('crash collection', crashReports.setCollectionEnabled(true));
  handOver(startUp.rootElement());
  keepAppForOffline();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, gap: 20 },
  centred: { textAlign: 'center' },
  retry: {
    backgroundColor: colors.deepGreen,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 12,
  },
});
