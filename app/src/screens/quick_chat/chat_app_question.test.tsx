import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ChatApp } from '../../platform/chat_apps_types';
import type { OperatingSystem } from '../../platform/types';
import { chatAppKey } from '../../state/chat_app_setting';
import { settle } from '../../test/eventually';
import { fakeChatApps, fakePreferences, fakeUrlLauncher, setOs } from '../../test/fakes';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const link = 'whatsapp://send?phone=+60123456789&text=';

/** The quick chat tab of a signed-out visitor, on an Android phone with `apps`. */
async function showQuickChat(apps: ChatApp[], os: OperatingSystem = 'android') {
  setOs(os);
  const stored = fakePreferences();
  const chatApps = fakeChatApps(...apps);
  const launcher = fakeUrlLauncher();
  renderApp();
  fireEvent.changeText(await screen.findByLabelText('Phone number'), '123456789');
  return { stored, ...chatApps, launcher };
}

async function whatsappNow(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
  await settle();
}

/** The question's dialog, found by its line under the title. */
const question = () => screen.queryByText('WhatsApp and WhatsApp Business are both on this phone.');

describe('"Whatsapp now" with WhatsApp and WhatsApp Business on the phone', () => {
  it('asks once which app opens chats; the answer is remembered and used from then on', async () => {
    const { stored, opened, launcher } = await showQuickChat(['whatsapp', 'business']);
    await whatsappNow();

    // The chat waits for the answer.
    expect(question()).not.toBeNull();
    expect(opened).toEqual([]);
    expect(screen.getByText('Open chats with')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Business' }));
    await waitFor(() => expect(opened).toEqual([{ url: link, app: 'business' }]));
    expect(question()).toBeNull();
    expect(stored.get(chatAppKey)).toBe('business');

    await whatsappNow();
    expect(question()).toBeNull();
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]?.app).toBe('business');
    expect(launcher.launched).toEqual([]);
  });

  it('a dismissed question opens WhatsApp this time and asks again at the next chat', async () => {
    const { stored, opened } = await showQuickChat(['whatsapp', 'business']);
    await whatsappNow();
    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    await waitFor(() => expect(opened).toEqual([{ url: link, app: 'whatsapp' }]));
    expect(stored.has(chatAppKey)).toBe(false);

    await whatsappNow();
    expect(question()).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(stored.get(chatAppKey)).toBe('whatsapp');
  });

  it('the chosen app uninstalled since: the plain link, and no question', async () => {
    const { stored, installed, opened, launcher } = await showQuickChat(['whatsapp', 'business']);
    stored.set(chatAppKey, 'business');
    installed.delete('business');
    await whatsappNow();
    expect(question()).toBeNull();
    expect(opened).toEqual([]);
    expect(launcher.launched).toEqual([link]);
  });
});

describe('"Whatsapp now" where there is nothing to choose', () => {
  it.each<[string, ChatApp[]]>([
    ['only WhatsApp', ['whatsapp']],
    ['only WhatsApp Business', ['business']],
  ])('%s: no question, the plain link', async (_case, apps) => {
    const { opened, launcher } = await showQuickChat(apps);
    await whatsappNow();
    expect(question()).toBeNull();
    expect(opened).toEqual([]);
    expect(launcher.launched).toEqual([link]);
  });

  it.each<[OperatingSystem, string]>([
    ['ios', 'whatsapp://wa.me/+60123456789/?text='],
    ['web', 'https://wa.me/60123456789?text='],
  ])('%s, with the real platform layer: no question, the plain link', async (os, plain) => {
    setOs(os);
    const launcher = fakeUrlLauncher();
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '123456789');
    await whatsappNow();
    expect(question()).toBeNull();
    expect(launcher.launched).toEqual([plain]);
  });
});

describe('"Chat again" in the history', () => {
  const server = signedInApi();

  it('puts the same question the first time, and opens the chat in the app chosen', async () => {
    server.answer((request): Answer =>
      request.path === 'history/list'
        ? {
            json: {
              result: { list: { data: [{ id: 7, country_code: '+60', phone: '123456789' }] } },
            },
          }
        : { json: { message: 'History saved.' } },
    );
    setOs('android');
    const stored = fakePreferences();
    const { opened } = fakeChatApps('whatsapp', 'business');
    renderApp({ url: '/history' });

    fireEvent.press(await screen.findByRole('button', { name: 'Chat again with +60 123456789' }));
    await waitFor(() => expect(question()).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Business' }));
    await waitFor(() => expect(opened).toEqual([{ url: link, app: 'business' }]));
    expect(stored.get(chatAppKey)).toBe('business');
  });
});
