import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SharedText } from '../../platform/types';
import { settle } from '../../test/eventually';
import { fakeAds, fakeKeyboard, fakeUrlLauncher, setOs } from '../../test/fakes';
import {
  resetSharedTexts,
  shareFromAnotherApp,
  sharedTextState,
} from '../../test/fake_shared_text';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

jest.mock('../../platform/shared_text', () => jest.requireActual('../../test/fake_shared_text'));

// A signed-in user, whose chats would be stored in the history.
const server = signedInApi();

beforeEach(() => {
  resetSharedTexts();
  // No cards: the strip shows its create tile. History stores answer "Saved".
  server.answer((request): Answer =>
    request.path === 'namecard/list'
      ? { json: { result: { list: { data: [] } } } }
      : { json: { message: 'Saved' } },
  );
  setOs('android');
});

async function showApp() {
  fakeAds();
  fakeKeyboard();
  const launcher = fakeUrlLauncher();
  const utils = renderApp({
    screens: { Settings: () => <Text>The settings</Text> },
  });
  await screen.findAllByText(/CREATE AUTOMATED MESSAGE/, { includeHiddenElements: true });
  return { ...utils, launcher };
}

const numberField = () => screen.getByLabelText('Phone number');
const sendButton = () => screen.getByRole('button', { name: 'WHATSAPP NOW' });
/** Requests to the server other than the card strip's: chats stored in the history. */
const historyRequests = () => server.requests.filter((r) => r.path.startsWith('history/'));

/** Nothing has been sent: no chat opened, nothing stored. */
async function expectNothingSent(launched: string[]) {
  await settle();
  expect(launched).toEqual([]);
  expect(historyRequests()).toEqual([]);
}

const shares: [string, SharedText, string, string | undefined][] = [
  [
    'a text with a number in it',
    { text: 'Call me on +60 12-345 6789 after five' },
    '+60123456789',
    undefined,
  ],
  [
    'a WhatsApp link with a message',
    {
      text: 'https://wa.me/14155552671?text=Hello%20there',
      url: 'https://wa.me/14155552671?text=Hello%20there',
    },
    '+14155552671',
    'Hello there',
  ],
  [
    'a web page whose title holds the number',
    {
      text: 'https://shop.example/',
      url: 'https://shop.example/',
      title: 'Shop, +44 20 7946 0958',
    },
    '+442079460958',
    undefined,
  ],
];

describe('texts shared from other apps', () => {
  it.each(shares)(
    '%s, shared when the app starts, fills the quick chat; nothing is sent before "Whatsapp now"',
    async (_case, shared, number, message) => {
      shareFromAnotherApp(shared);
      const { launcher } = await showApp();
      await waitFor(() => expect(numberField().props.value).toBe(number));
      if (message === undefined) expect(screen.queryByTestId('link-text')).toBeNull();
      else expect(screen.getByTestId('link-text')).toHaveTextContent(`Message: ${message}`);
      await expectNothingSent(launcher.launched);

      fireEvent.press(sendButton());
      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      expect(launcher.launched[0]).toBe(
        `whatsapp://send?phone=${number}&text=${message === undefined ? '' : encodeURIComponent(message)}`,
      );
    },
  );

  it('a share while the app runs opens the quick chat tab over the screen shown', async () => {
    const { launcher, navigation, currentRoute, stackDepth } = await showApp();
    act(() => navigation.navigate('Settings'));
    await screen.findByText('The settings');

    act(() => shareFromAnotherApp({ text: 'tel:+60123456789' }));
    await waitFor(() => expect(currentRoute()).toBe('QuickChat'));
    expect(stackDepth()).toBe(1);
    await waitFor(() => expect(numberField().props.value).toBe('+60123456789'));
    await expectNothingSent(launcher.launched);
  });

  it('each share is taken once, even under StrictMode, and a later one replaces it', async () => {
    shareFromAnotherApp({ text: 'https://wa.me/14155552671?text=Hi' });
    const { launcher } = await showApp();
    await waitFor(() => expect(numberField().props.value).toBe('+14155552671'));
    // StrictMode's trial mount let go of its listener; nothing waits to be taken again.
    expect(sharedTextState()).toEqual({ listeners: 1, waiting: 0 });

    // What the user makes of it stays: the share is not applied a second time.
    fireEvent.changeText(numberField(), '+1415555267');
    await settle();
    expect(numberField().props.value).toBe('+1415555267');

    // The next share brings its own number and no message of the first.
    act(() => shareFromAnotherApp({ text: 'Ring 0123 456 789' }));
    await waitFor(() => expect(numberField().props.value).toBe('0123456789'));
    expect(screen.queryByTestId('link-text')).toBeNull();
    await expectNothingSent(launcher.launched);
  });

  it('a text without a number says so and leaves the screen as it was', async () => {
    const { launcher } = await showApp();
    fireEvent.changeText(numberField(), '0123456789');

    act(() => shareFromAnotherApp({ text: 'See you at the fair on 12-05-2026!' }));
    expect(await screen.findByText('No phone number in what was shared')).toBeTruthy();
    expect(numberField().props.value).toBe('0123456789');
    await expectNothingSent(launcher.launched);
  });
});
