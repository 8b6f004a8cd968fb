import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { Dimensions } from 'react-native';

import { colors } from '../theme';
import type { BasePage, Messenger, PageContext, PageNavigator, RootOverlay } from './page_context';
import { PageContextProvider } from './page_context_provider';
import { columnSize } from '../components/app_column';
import { session } from '../state/session';

type StackParams = {
  Page: { pageId: number; routeName?: string };
};

/** The page objects behind the routes; routes carry only their id. */
class PageRegistry {
  private readonly pages = new Map<number, BasePage>();
  private nextId = 1;

  add(page: BasePage): number {
    const id = this.nextId++;
    this.pages.set(id, page);
    return id;
  }

  get(id: number): BasePage | undefined {
    return this.pages.get(id);
  }

  /** Forgets pages whose routes have left the stack. */
  retain(ids: ReadonlySet<number>): void {
    for (const id of this.pages.keys()) if (!ids.has(id)) this.pages.delete(id);
  }
}

export interface PageStackProps {
  firstPage: BasePage;
  firstRouteName: string;
  overlay: RootOverlay;
  messenger: Messenger;
  tabsPage: PageNavigator['tabsPage'];
  /** Called with the name of the page route now on top; unnamed routes are not reported. */
  onScreenView: (routeName: string) => void;
}

const Stack = createNativeStackNavigator<StackParams>();

export const pageStackRef = createNavigationContainerRef<StackParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#4CAF50', background: colors.background },
};

function topRoute(state: NavigationState | undefined) {
  const route = state?.routes[state.index];
  return route?.name === 'Page' ? (route.params as StackParams['Page']) : undefined;
}

/** The page stack: every page of the app sits in it, the tab shell at the bottom. */
export function PageStack(props: PageStackProps): ReactElement {
  const { firstPage, firstRouteName, overlay, messenger, tabsPage, onScreenView } = props;
  const registry = useMemo(() => new PageRegistry(), []);
  const firstPageId = useMemo(() => registry.add(firstPage), [registry, firstPage]);

  const PageRoute = useMemo(
    () =>
      function PageRoute({ route, navigation }: NativeStackScreenProps<StackParams, 'Page'>) {
        const page = registry.get(route.params.pageId);
        // React Navigation merges the screen's initialParams into every route it opens, so the
        // first route's name is cleared explicitly: pages opened later carry no route name.
        const context = useMemo<PageContext>(
          () => ({
            navigator: {
              push: (next) =>
                navigation.push('Page', { pageId: registry.add(next), routeName: undefined }),
              replaceAll: (next) =>
                navigation.reset({
                  index: 0,
                  routes: [
                    { name: 'Page', params: { pageId: registry.add(next), routeName: undefined } },
                  ],
                }),
              pop: () => {
                if (navigation.canGoBack()) navigation.goBack();
              },
              tabsPage,
            },
            overlay,
            messenger,
            screenSize: () => columnSize(Dimensions.get('window')),
          }),
          [navigation],
        );
        return page ? <PageContextProvider value={context}>{page}</PageContextProvider> : null;
      },
    [registry, overlay, messenger, tabsPage],
  );

  // The end of the session, whoever ended it, leaves one page: a new shell on its profile tab.
  const newTabsPage = useRef(tabsPage);
  newTabsPage.current = tabsPage;
  useEffect(
    () =>
      session.onSignOut(() => {
        if (!pageStackRef.isReady()) return;
        const pageId = registry.add(newTabsPage.current({ initialTabIndex: 2 }));
        pageStackRef.reset({
          index: 0,
          routes: [{ name: 'Page', params: { pageId, routeName: undefined } }],
        });
      }),
    [registry],
  );

  const lastReported = useRef<string | undefined>(undefined);
  const report = (state: NavigationState | undefined) => {
    if (!state) return;
    registry.retain(new Set(state.routes.map((r) => (r.params as StackParams['Page']).pageId)));
    const top = topRoute(state);
    const key = state.routes[state.index]?.key;
    if (key === lastReported.current) return;
    lastReported.current = key;
    if (top?.routeName !== undefined) onScreenView(top.routeName);
  };

  return (
    <NavigationContainer
      ref={pageStackRef}
      theme={theme}
      documentTitle={{ formatter: () => 'Velochat' }}
      onReady={() => report(pageStackRef.getRootState() as NavigationState | undefined)}
      onStateChange={(state) => report(state as NavigationState | undefined)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Page"
          component={PageRoute}
          initialParams={{ pageId: firstPageId, routeName: firstRouteName }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
