import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { User } from '../../api/models/user';
import { RestClient } from '../../api/rest_client';
import type { ChatApp } from '../../platform/chat_apps_types';
import type { OperatingSystem } from '../../platform/types';
import { chatAppKey } from '../../state/chat_app_setting';
import { session } from '../../state/session';
import { settle } from '../../test/eventually';
import { fakeChatApps, fakePreferences, fakeUrlLauncher, setOs } from '../../test/fakes';
import { closedPortApiUrl } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';

const originalApiUrl = RestClient.apiUrl;

beforeEach(async () => {
  // The tabs under the settings ask the server for cards: nobody answers.
  RestClient.apiUrl = await closedPortApiUrl();
  session.hold(Object.assign(new User(), { id: 3, type: 'N' }), 'ann-token');
});
afterEach(() => {
  RestClient.apiUrl = originalApiUrl;
});

/** The settings screen, with `stored` as the remembered choice. */
async function openSettings(stored?: ChatApp) {
  const preferences = fakePreferences(stored ? { [chatAppKey]: stored } : {});
  const rendered = renderApp();
  act(() => rendered.navigation.navigate('Settings'));
  await screen.findByRole('button', { name: 'Log Out' });
  await settle();
  return { ...rendered, preferences };
}

const dialogLine = 'WhatsApp and WhatsApp Business are both on this phone.';
const chatAppRow = () => screen.queryByRole('button', { name: /^Open chats with/ });

describe('Settings: the app that opens chats', () => {
  it.each<[string, OperatingSystem, ChatApp[] | undefined]>([
    ['Android with only WhatsApp', 'android', ['whatsapp']],
    ['Android with only WhatsApp Business', 'android', ['business']],
    ['Android with neither', 'android', []],
    ['iOS (the real platform layer)', 'ios', undefined],
    ['the web (the real platform layer)', 'web', undefined],
  ])('%s: no row', async (_case, os, apps) => {
    setOs(os);
    if (apps) fakeChatApps(...apps);
    await openSettings();
    expect(chatAppRow()).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
  });

  it.each<[string, ChatApp | undefined, string]>([
    ['none chosen yet: WhatsApp', undefined, 'Open chats with: WhatsApp'],
    ['WhatsApp Business chosen', 'business', 'Open chats with: WhatsApp Business'],
  ])('Android with both, %s', async (_case, stored, label) => {
    setOs('android');
    fakeChatApps('whatsapp', 'business');
    await openSettings(stored);
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  it('the row changes the choice, and the next chat opens in the new app', async () => {
    setOs('android');
    const { opened } = fakeChatApps('whatsapp', 'business');
    fakeUrlLauncher();
    const { preferences, stackDepth } = await openSettings('whatsapp');

    fireEvent.press(await screen.findByRole('button', { name: 'Open chats with: WhatsApp' }));
    const current = await screen.findByRole('button', { name: 'WhatsApp', selected: true });
    expect(current).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Business' }));

    expect(
      await screen.findByRole('button', { name: 'Open chats with: WhatsApp Business' }),
    ).toBeTruthy();
    expect(screen.queryByText(dialogLine)).toBeNull();
    expect(preferences.get(chatAppKey)).toBe('business');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackDepth()).toBe(1));
    fireEvent.press(screen.getByRole('tab', { name: 'HOME PAGE' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await waitFor(() => expect(opened.map((open) => open.app)).toEqual(['business']));
  });

  it('a dismissed dialog changes nothing', async () => {
    setOs('android');
    fakeChatApps('whatsapp', 'business');
    const { preferences } = await openSettings('business');
    fireEvent.press(
      await screen.findByRole('button', { name: 'Open chats with: WhatsApp Business' }),
    );
    await screen.findByText(dialogLine);
    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    expect(screen.getByRole('button', { name: 'Open chats with: WhatsApp Business' })).toBeTruthy();
    expect(preferences.get(chatAppKey)).toBe('business');
  });
});
