import { fakeUrlLauncher, setOs } from '../test/fakes';
import { urlLauncher } from '../platform/url_launcher';
import { launchWhatsApp } from './chat_launch';

describe('launchWhatsApp', () => {
  it.each([
    ['android', 'whatsapp://send?phone=+60123456789&text=Hi%20there'],
    ['ios', 'whatsapp://wa.me/+60123456789/?text=Hi%20there'],
  ] as const)('hands the %s chat link to the launcher', async (os, link) => {
    setOs(os);
    const { launched } = fakeUrlLauncher();
    await launchWhatsApp('Hi%20there', '+60123456789');
    expect(launched).toEqual([link]);
  });

  it('completes without an error when the launcher fails', async () => {
    urlLauncher.open = () => Promise.reject(new Error('no handler'));
    await expect(launchWhatsApp('', '+60123456789')).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('chat: the chat link was not opened (Error)');
  });
});
