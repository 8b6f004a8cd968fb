import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import { preferences } from '../../platform/preferences';
import { keepHistorySetting } from '../../state/history_setting';
import { session } from '../../state/session';
import { settle } from '../../test/eventually';
import { fakePreferences, fakeUrlLauncher, setOs } from '../../test/fakes';
import type { Answer, RecordedRequest } from '../../test/loopback_server';
import { renderApp, selectedTab } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: { id: 1, type: 'N' } });

beforeAll(async () => {
  // The history tab and the settings come with the other screens: load them before the clock runs.
  await import('../other_screens');
});
beforeEach(() => {
  setOs('android');
  server.answer(serve);
});

const listOf = (data: JsonObject[]): Answer => ({ json: { result: { list: { data } } } });

/** One entry the server kept from an earlier chat and no cards; stores answer a message. */
function serve(request: RecordedRequest): Answer {
  if (request.path === 'history/list') {
    const page = new URLSearchParams(request.rawQuery).get('page');
    return listOf(page === '1' ? [{ id: 5, country_code: '+60', phone: '11' }] : []);
  }
  if (request.path === 'namecard/list') return listOf([]);
  return { json: { message: 'History saved.' } };
}

const paths = (path: string) => server.requests.filter((request) => request.path === path);
const historySwitch = () => screen.getByRole('switch', { name: 'Keep chat history' });

/** Opens the settings over the quick chat tab once its card strip has loaded. */
async function openSettings(app: ReturnType<typeof renderApp>): Promise<void> {
  await waitFor(() => expect(paths('namecard/list')).not.toHaveLength(0));
  act(() => app.navigation.navigate('Settings'));
  await screen.findByRole('header', { name: 'SETTING' });
}

describe('Keep chat history', () => {
  it('is a switch on the settings screen, on by default, with a word on what stays', async () => {
    await openSettings(renderApp());
    await waitFor(() => expect(historySwitch()).toBeChecked());
    expect(historySwitch().props.accessibilityHint).toBe(
      'Chats you have already made stay in your history.',
    );
    // The texts beside it are its name and hint, hidden from screen readers as texts of their own.
    expect(
      screen.getByText('Chats you have already made stay in your history.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // Nothing is written until the user turns it.
    expect(await preferences.getString('keep_history')).toBeNull();
  });

  it('off: a chat stores nothing and the history tab loads nothing; turned on there, the list comes back', async () => {
    const { launched } = fakeUrlLauncher();
    const app = renderApp();
    await openSettings(app);
    fireEvent(historySwitch(), 'valueChange', false);
    await waitFor(() => expect(historySwitch()).not.toBeChecked());
    expect(await preferences.getString('keep_history')).toBe('false');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '0123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await waitFor(() => expect(launched).toEqual(['whatsapp://send?phone=+60123456789&text=']));
    await settle();
    expect(paths('history/store')).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'HISTORY' }));
    expect(await screen.findByText('Chat history is off.')).toBeTruthy();
    await settle();
    expect(paths('history/list')).toEqual([]);
    // Turning it off deleted nothing on the server.
    expect(server.requests.filter((request) => request.path.startsWith('history/'))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Turn on chat history' }));
    expect(await screen.findByRole('button', { name: 'Chat again with +60 11' })).toBeTruthy();
    expect(paths('history/list').map((request) => request.rawQuery)).toEqual(['page=1']);
    expect(await preferences.getString('keep_history')).toBe('true');
    expect(selectedTab()).toBe('HISTORY');

    // On again, a chat is stored as before.
    fireEvent.press(screen.getByRole('tab', { name: 'HOME PAGE' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '0123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await waitFor(() => expect(paths('history/store')).toHaveLength(1));
  });

  it('is remembered across a restart of the app', async () => {
    const stored = fakePreferences();
    const first = renderApp();
    await openSettings(first);
    fireEvent(historySwitch(), 'valueChange', false);
    await waitFor(() => expect(stored.get('keep_history')).toBe('false'));
    first.unmount();

    // A new start: what the device remembers is read again.
    keepHistorySetting.forget();
    server.requests.length = 0;
    renderApp({ url: '/history' });
    expect(await screen.findByText('Chat history is off.')).toBeTruthy();
    await settle();
    expect(paths('history/list')).toEqual([]);
  });

  it('leaves the signed-out history tab as it is', async () => {
    session.reset();
    fakePreferences({ keep_history: 'false' });
    renderApp({ url: '/history' });
    expect(await screen.findByText('Sign in to keep a history of your chats.')).toBeTruthy();
    expect(screen.queryByText('Chat history is off.')).toBeNull();
  });
});
