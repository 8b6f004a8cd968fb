import { chatApps } from '../platform/chat_apps';
import type { ChatApp } from '../platform/chat_apps_types';
import { preferences } from '../platform/preferences';
import { fakeChatApps, fakePreferences } from '../test/fakes';
import { chatAppKey, chatAppSetting } from './chat_app_setting';

describe('chatAppSetting', () => {
  it('a choice made while the device is asked for its apps is not undone by the answer', async () => {
    const stored = fakePreferences({ [chatAppKey]: 'whatsapp' });
    await chatAppSetting.refresh();
    let answer: (apps: ChatApp[]) => void = () => undefined;
    Object.assign(chatApps, {
      installed: () => new Promise<ChatApp[]>((resolve) => (answer = resolve)),
    });
    const refreshing = chatAppSetting.refresh();
    chatAppSetting.choose('business');
    answer(['whatsapp', 'business']);
    expect(await refreshing).toEqual({ chosen: 'business', bothInstalled: true });
    expect(chatAppSetting.getSnapshot().chosen).toBe('business');
    expect(stored.get(chatAppKey)).toBe('business');
  });

  it('a choice that could not be stored holds until the app starts again', async () => {
    fakePreferences();
    fakeChatApps('whatsapp', 'business');
    Object.assign(preferences, { setString: () => Promise.reject(new Error('full')) });
    chatAppSetting.choose('business');
    expect(await chatAppSetting.appForChat()).toBe('business');
    chatAppSetting.reset();
    expect(await chatAppSetting.appForChat()).toBe('whatsapp');
  });
});
