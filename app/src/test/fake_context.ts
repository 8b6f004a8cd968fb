/** A page context without React: records what the navigation and the messenger were asked. */
import type { PageContext } from '../screens/base_page';

/** One call to the fake navigation: the method's name and its arguments. */
export type NavigationCall = [method: string, ...args: unknown[]];

export interface FakeContext extends PageContext {
  navigations: NavigationCall[];
  messages: string[];
}

export function fakeContext(): FakeContext {
  const navigations: NavigationCall[] = [];
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      void navigations.push([method, ...args]);
  const navigation = {
    navigate: record('navigate'),
    goBack: record('goBack'),
    reset: record('reset'),
    canGoBack: () => true,
  };
  const context: FakeContext = {
    navigations,
    messages: [],
    // Only the moves the page states make are recorded; anything else is a test fault.
    navigation: navigation as unknown as PageContext['navigation'],
    overlay: {
      show: () => ({ id: 0, closed: Promise.resolve(undefined) }),
      close: () => false,
      top: () => undefined,
    },
    messenger: {
      show: (message) => void context.messages.push(message),
      reserveBottom: () => () => undefined,
    },
    screenSize: () => ({ width: 390, height: 844 }),
  };
  return context;
}
