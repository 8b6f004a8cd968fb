import { createContext, type ReactNode, useContext } from 'react';

import type { PageContext } from './page_context';

const PageContextReact = createContext<PageContext | null>(null);

export function PageContextProvider({
  value,
  children,
}: {
  value: PageContext;
  children: ReactNode;
}) {
  return <PageContextReact.Provider value={value}>{children}</PageContextReact.Provider>;
}

export function usePageContext(): PageContext {
  const context = useContext(PageContextReact);
  if (!context) throw new Error('A page must be rendered inside the page stack.');
  return context;
}
