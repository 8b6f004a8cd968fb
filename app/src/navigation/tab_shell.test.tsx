import { act, fireEvent, screen } from '@testing-library/react-native';

import { Utils } from '../state/utils';
import { session } from '../state/session';
import { User } from '../api/models/user';
import { preferences } from '../platform/preferences';
import { renderPage } from '../test/render_page';
import { usePageContext } from './page_context_provider';
import type { PageContext } from './page_context';
import { TabsPage } from './tab_shell';

function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}

let captured: PageContext | undefined;
function ContextProbe() {
  captured = usePageContext();
  return null;
}

describe('TabsPage', () => {
  it('opens on the quick chat tab with the sign-in page on the third tab', async () => {
    renderPage(<TabsPage />);
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    expect(selectedTab()).toBe('HOME PAGE');
    fireEvent.press(screen.getByLabelText('PROFILE PAGE'));
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(await screen.findByText('Sign In')).toBeTruthy();
  });

  it('shows the name card list on the third tab when somebody is signed in', async () => {
    session.currentUser = new User();
    renderPage(<TabsPage initialTabIndex={2} />);
    expect(await screen.findByText('PROFILE')).toBeTruthy();
    expect(selectedTab()).toBe('PROFILE PAGE');
  });

  it('switches by tab press', async () => {
    renderPage(<TabsPage />);
    fireEvent.press(await screen.findByLabelText('HISTORY'));
    expect(selectedTab()).toBe('HISTORY');
  });

  it('reports the named first route only', async () => {
    const { screenViews } = renderPage(<TabsPage />);
    await screen.findAllByRole('tab');
    expect(screenViews).toEqual(['/']);
  });
});

describe('page navigation', () => {
  it('pushes pages on top and replaces the whole stack with isLogin', async () => {
    const { stackDepth } = renderPage(<ContextProbe />);
    const context = captured!;
    act(() => Utils.pushPage(context, <ContextProbe />));
    act(() => Utils.pushPage(captured!, <ContextProbe />));
    expect(stackDepth()).toBe(3);
    act(() => captured!.navigator.pop());
    expect(stackDepth()).toBe(2);

    act(() => Utils.pushPage(captured!, <TabsPage />, { isLogin: true }));
    expect(stackDepth()).toBe(1);
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
  });

  it('log-out leaves one page: a shell on its profile tab, nobody stored', async () => {
    session.currentUser = new User();
    session.currentToken = 'tok';
    await Utils.storeUser(session.currentUser);
    const { stackDepth } = renderPage(<ContextProbe />);
    act(() => Utils.pushPage(captured!, <ContextProbe />));

    await act(() => Utils.logoutUser());

    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(await preferences.getString('user')).toBe('');
  });
});
