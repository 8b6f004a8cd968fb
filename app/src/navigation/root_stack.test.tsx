import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { session } from '../state/session';
import { User } from '../api/models/user';
import { preferences } from '../platform/preferences';
import { renderApp, selectedTab } from '../test/render_app';
import { setOs } from '../test/fakes';
import { signedInApi } from '../test/signed_in_api';
import { resetToTabs, rootNavigation } from './root_navigation';

function signIn(): void {
  session.hold(Object.assign(new User(), { id: 7, type: 'N' }), 'tok');
}

describe('the tab shell', () => {
  it('opens on the quick chat tab with the sign-in page on the third tab', async () => {
    const app = renderApp();
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    expect(selectedTab()).toBe('HOME PAGE');
    fireEvent.press(screen.getByLabelText('PROFILE PAGE'));
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(app.currentRoute()).toBe('SignIn');
  });

  it('shows the name card list on the third tab when somebody is signed in', async () => {
    signIn();
    const app = renderApp();
    fireEvent.press(await screen.findByLabelText('PROFILE PAGE'));
    expect(await screen.findByText('PROFILE')).toBeTruthy();
    expect(app.currentRoute()).toBe('Cards');
  });

  it('reports each newly focused screen once, by route name', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByLabelText('HISTORY'));
    expect(selectedTab()).toBe('HISTORY');
    fireEvent.press(screen.getByLabelText('HISTORY'));
    fireEvent.press(screen.getByLabelText('HOME PAGE'));
    expect(app.screenViews).toEqual(['QuickChat', 'History', 'QuickChat']);
  });
});

describe('addresses', () => {
  // [address, signed in?, the route shown, the selected tab, the screens in the stack]
  it.each([
    ['/', false, 'QuickChat', 1],
    ['/history', false, 'History', 1],
    ['/sign-in', false, 'SignIn', 1],
    ['/sign-up', false, 'SignUp', 2],
    ['/cards', false, 'SignIn', 1],
    ['/cards/new', false, 'SignIn', 1],
    ['/cards/3/edit', false, 'SignIn', 1],
    ['/settings', false, 'SignIn', 1],
    ['/settings/password', false, 'SignIn', 1],
    ['/sign-in', true, 'Cards', 1],
    ['/cards', true, 'Cards', 1],
    ['/cards/new', true, 'CardEditor', 2],
    ['/settings', true, 'Settings', 2],
    ['/settings/password', true, 'ChangePassword', 2],
  ] as const)('%s (signed in: %s) shows %s', async (url, signedIn, route, depth) => {
    if (signedIn) signIn();
    const app = renderApp({ url });
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    expect(app.stackDepth()).toBe(depth);
    expect(app.screenViews).toEqual([route]);
  });

  describe('of a card', () => {
    const server = signedInApi({ user: { id: 7, type: 'N' } });

    beforeEach(() => {
      // Page 1 holds card 3; card 4 is on no page.
      server.answer((request) =>
        request.rawQuery === 'page=1'
          ? { json: { result: { list: { data: [{ id: 3, company_name: 'Acme' }] } } } }
          : { json: { result: { list: { data: [] } } } },
      );
    });

    it('opens the editor on that card; back leads to the tab shell', async () => {
      const app = renderApp({ url: '/cards/3/edit' });
      expect((await screen.findAllByText('UPDATE NAME CARD')).length).toBeGreaterThan(0);
      expect(app.navigation.getCurrentRoute()?.params).toEqual({ cardId: 3 });
      act(() => app.navigation.goBack());
      expect(app.currentRoute()).toBe('QuickChat');
    });

    it.each(['/cards/4/edit', '/cards/x/edit'])('%s: no such card, the card list', async (url) => {
      const app = renderApp({ url });
      await waitFor(() => expect(app.currentRoute()).toBe('Cards'));
      expect(app.stackDepth()).toBe(1);
    });
  });
});

describe('the back action', () => {
  /**
   * Android's back button: the handler added last is asked first, until one takes the press.
   * Answers whether the app took it (else the system leaves the app).
   */
  function androidBack() {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    const press = {} as Parameters<Handler>[0];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    return () => {
      let taken = false;
      act(() => void (taken = [...handlers].reverse().some((handler) => handler(press) === true)));
      return taken;
    };
  }

  it('on a tab other than the first leaves the app: only the tab bar changes the tab', async () => {
    setOs('android');
    const pressBack = androidBack();
    const app = renderApp();
    fireEvent.press(await screen.findByLabelText('HISTORY'));
    expect(selectedTab()).toBe('HISTORY');
    expect(pressBack()).toBe(false);
    expect(selectedTab()).toBe('HISTORY');
    expect(app.currentRoute()).toBe('History');
  });

  it('inside the stack goes back to the screen below, then leaves the app from the tab', async () => {
    setOs('android');
    const pressBack = androidBack();
    const app = renderApp({ url: '/history' });
    await waitFor(() => expect(app.currentRoute()).toBe('History'));
    act(() => rootNavigation.navigate('SignUp'));
    await waitFor(() => expect(app.currentRoute()).toBe('SignUp'));
    expect(pressBack()).toBe(true);
    expect(app.currentRoute()).toBe('History');
    expect(pressBack()).toBe(false);
  });

  it('closes the overlay on top first, then leaves the screen', async () => {
    const pressBack = androidBack();
    const app = renderApp({ url: '/sign-up' });
    await waitFor(() => expect(app.currentRoute()).toBe('SignUp'));
    act(() => void app.overlay.show(() => <Text>dialog</Text>));

    pressBack();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(app.currentRoute()).toBe('SignUp');
    pressBack();
    expect(app.currentRoute()).toBe('QuickChat');
  });
});

describe('stack replacements', () => {
  it('after a sign-in: one screen, a new shell on the quick chat tab', async () => {
    const app = renderApp({ url: '/sign-up' });
    await waitFor(() => expect(app.currentRoute()).toBe('SignUp'));
    act(() => resetToTabs('QuickChat'));
    expect(app.stackDepth()).toBe(1);
    expect(selectedTab()).toBe('HOME PAGE');
  });

  it('log-out leaves one screen: a shell on its profile tab, nobody stored', async () => {
    await session.signIn(Object.assign(new User(), { id: 7, type: 'N' }), 'tok');
    const app = renderApp({ url: '/settings' });
    await waitFor(() => expect(app.currentRoute()).toBe('Settings'));

    await act(() => session.signOut());

    expect(app.stackDepth()).toBe(1);
    expect(app.currentRoute()).toBe('SignIn');
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(await preferences.getString('user')).toBe('');
  });
});
