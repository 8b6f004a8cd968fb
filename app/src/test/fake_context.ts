/** A page context without React: records what the navigator and the messenger were asked. */
import { createElement } from 'react';

import type { BasePage, PageContext } from '../navigation/page_context';

export interface FakeContext extends PageContext {
  pushed: BasePage[];
  replacedWith: BasePage[];
  pops: number;
  tabsPages: { initialTabIndex?: number }[];
  messages: string[];
}

export function fakeContext(): FakeContext {
  const context: FakeContext = {
    pushed: [],
    replacedWith: [],
    pops: 0,
    tabsPages: [],
    messages: [],
    navigator: {
      push: (page) => void context.pushed.push(page),
      replaceAll: (page) => void context.replacedWith.push(page),
      pop: () => void (context.pops += 1),
      tabsPage: (options = {}) => {
        context.tabsPages.push(options);
        return createElement('TabsPage', options);
      },
    },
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
