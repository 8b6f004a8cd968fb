import { chatApps } from '../platform/chat_apps';
import type { ChatApp } from '../platform/chat_apps_types';
import { preferences } from '../platform/preferences';
import type { OperatingSystem } from '../platform/types';
import { urlLauncher } from '../platform/url_launcher';
import { chatAppKey, type ChatAppQuestion, chatAppSetting } from '../state/chat_app_setting';
import { fakeChatApps, fakePreferences, fakeUrlLauncher, setOs } from '../test/fakes';
import { launchWhatsApp as launchWith } from './chat_launch';

/** A launch as the screens make it: the chat app setting names the app. */
const launchWhatsApp = (message: string, number: string, ask?: ChatAppQuestion) =>
  launchWith(message, number, () => chatAppSetting.appForChat(ask));

const androidLink = 'whatsapp://send?phone=+60123456789&text=Hi%20there';

/** A question that records each time it is put and answers from `answers` in turn. */
function question(...answers: (ChatApp | undefined)[]) {
  const asked = { count: 0 };
  const ask = async () => {
    asked.count += 1;
    return answers.shift();
  };
  return { ask, asked };
}

describe('launchWhatsApp', () => {
  it.each([
    ['android', androidLink],
    ['ios', 'whatsapp://wa.me/+60123456789/?text=Hi%20there'],
  ] as const)('hands the %s chat link to the launcher', async (os, link) => {
    setOs(os);
    const { launched } = fakeUrlLauncher();
    await launchWhatsApp('Hi%20there', '+60123456789');
    expect(launched).toEqual([link]);
  });

  it('completes without an error when the launcher fails', async () => {
    urlLauncher.open = () => Promise.reject(new Error('no handler'));
    await expect(launchWhatsApp('', '+60123456789')).resolves.toBe(false);
    expect(console.debug).toHaveBeenCalledWith('chat: the chat link was not opened (Error)');
  });

  it.each([
    ['the launcher takes the link', true],
    ['nothing takes the link', false],
  ])('answers whether the link was taken: %s', async (_case, taken) => {
    setOs('android');
    fakeUrlLauncher({ opens: taken });
    await expect(launchWhatsApp('', '+60123456789')).resolves.toBe(taken);
  });
});

describe('launchWhatsApp: WhatsApp or WhatsApp Business on Android', () => {
  beforeEach(() => setOs('android'));

  it.each<
    [
      string,
      { installed: ChatApp[]; stored?: string; answer?: ChatApp },
      { openedIn?: ChatApp; plain: boolean; asked: number; remembered: string | null },
    ]
  >([
    [
      'no app found: the plain link, no question',
      { installed: [] },
      { plain: true, asked: 0, remembered: null },
    ],
    [
      'only WhatsApp: the plain link, no question',
      { installed: ['whatsapp'] },
      { plain: true, asked: 0, remembered: null },
    ],
    [
      'only WhatsApp Business, even though it was chosen: the plain link',
      { installed: ['business'], stored: 'business' },
      { plain: true, asked: 0, remembered: 'business' },
    ],
    [
      'both, none chosen, WhatsApp Business answered: it opens and is remembered',
      { installed: ['whatsapp', 'business'], answer: 'business' },
      { openedIn: 'business', plain: false, asked: 1, remembered: 'business' },
    ],
    [
      'both, none chosen, the question dismissed: WhatsApp this time, nothing remembered',
      { installed: ['whatsapp', 'business'] },
      { openedIn: 'whatsapp', plain: false, asked: 1, remembered: null },
    ],
    [
      'both, WhatsApp Business chosen before: no question',
      { installed: ['whatsapp', 'business'], stored: 'business' },
      { openedIn: 'business', plain: false, asked: 0, remembered: 'business' },
    ],
    [
      'both, an unknown stored value: asked as if none was chosen',
      { installed: ['whatsapp', 'business'], stored: 'telegram', answer: 'whatsapp' },
      { openedIn: 'whatsapp', plain: false, asked: 1, remembered: 'whatsapp' },
    ],
  ])('%s', async (_case, given, expected) => {
    const stored = fakePreferences(given.stored ? { [chatAppKey]: given.stored } : {});
    const { opened } = fakeChatApps(...given.installed);
    const { launched } = fakeUrlLauncher();
    const { ask, asked } = question(given.answer);

    await expect(launchWhatsApp('Hi%20there', '+60123456789', ask)).resolves.toBe(true);

    expect(opened).toEqual(expected.openedIn ? [{ url: androidLink, app: expected.openedIn }] : []);
    expect(launched).toEqual(expected.plain ? [androidLink] : []);
    expect(asked.count).toBe(expected.asked);
    expect(stored.get(chatAppKey) ?? null).toBe(expected.remembered);
  });

  it('asks once: the answer holds for every later chat', async () => {
    fakeChatApps('whatsapp', 'business');
    const { ask, asked } = question('business', 'whatsapp');
    await launchWhatsApp('', '+60123456789', ask);
    await launchWhatsApp('', '+60123456789', ask);
    expect(asked.count).toBe(1);
    expect(await preferences.getString(chatAppKey)).toBe('business');
  });

  it('a dismissed question comes again with the next chat', async () => {
    const { opened } = fakeChatApps('whatsapp', 'business');
    const { ask, asked } = question(undefined, 'business');
    await launchWhatsApp('', '+60123456789', ask);
    await launchWhatsApp('', '+60123456789', ask);
    expect(asked.count).toBe(2);
    expect(opened.map((open) => open.app)).toEqual(['whatsapp', 'business']);
  });

  it('two chats started while the question is open share its one answer', async () => {
    const { opened } = fakeChatApps('whatsapp', 'business');
    let answer!: (app: ChatApp) => void;
    let asked = 0;
    const ask = () => {
      asked += 1;
      return new Promise<ChatApp>((resolve) => (answer = resolve));
    };
    const first = launchWhatsApp('', '+60123456789', ask);
    const second = launchWhatsApp('', '+60123456789', ask);
    await new Promise((resolve) => setImmediate(resolve));
    answer('business');
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    expect(opened.map((open) => open.app)).toEqual(['business', 'business']);
  });

  it('the chosen app gone since it was found: the plain link', async () => {
    fakePreferences({ [chatAppKey]: 'business' });
    fakeChatApps('whatsapp', 'business');
    chatApps.open = async () => false;
    const { launched } = fakeUrlLauncher();
    await launchWhatsApp('Hi%20there', '+60123456789');
    expect(launched).toEqual([androidLink]);
  });

  it('a launch without a question opens WhatsApp while none is chosen', async () => {
    const { opened } = fakeChatApps('whatsapp', 'business');
    await launchWhatsApp('', '+60123456789');
    expect(opened.map((open) => open.app)).toEqual(['whatsapp']);
    expect(await preferences.getString(chatAppKey)).toBeNull();
  });

  it('the device failing to say which apps it has: the plain link', async () => {
    chatApps.installed = () => Promise.reject(new Error('package manager died'));
    const { launched } = fakeUrlLauncher();
    await launchWhatsApp('Hi%20there', '+60123456789');
    expect(launched).toEqual([androidLink]);
  });
});

describe('launchWhatsApp: where the platform cannot choose', () => {
  it.each<[OperatingSystem, string]>([
    ['ios', 'whatsapp://wa.me/+60123456789/?text='],
    ['web', 'https://wa.me/60123456789?text='],
  ])(
    '%s: the real facility finds nothing to choose; no question, the plain link',
    async (os, link) => {
      setOs(os);
      const { launched } = fakeUrlLauncher();
      const { ask, asked } = question('business');
      await launchWhatsApp('', '+60123456789', ask);
      expect(asked.count).toBe(0);
      expect(launched).toEqual([link]);
    },
  );
});
