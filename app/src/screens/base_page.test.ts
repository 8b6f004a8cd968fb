import { fakeUrlLauncher, setOs } from '../test/fakes';
import { fakeContext } from '../test/fake_context';
import { attachState, BasePageState } from './base_page';
import { urlLauncher } from '../platform/url_launcher';

class ProbeState extends BasePageState {}

describe('BasePageState.launchWhatsApp', () => {
  it.each([
    ['android', 'whatsapp://send?phone=+60123456789&text=Hi%20there'],
    ['ios', 'whatsapp://wa.me/+60123456789/?text=Hi%20there'],
  ] as const)('hands the %s chat link to the launcher', async (os, link) => {
    setOs(os);
    const { launched } = fakeUrlLauncher();
    const state = attachState(new ProbeState({}), fakeContext());
    await state.launchWhatsApp('Hi%20there', '+60123456789');
    expect(launched).toEqual([link]);
  });

  it('completes without an error when the launcher fails', async () => {
    urlLauncher.open = () => Promise.reject(new Error('no handler'));
    const state = attachState(new ProbeState({}), fakeContext());
    await expect(state.launchWhatsApp('', '+60123456789')).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('chat: the chat link was not opened (Error)');
  });
});
