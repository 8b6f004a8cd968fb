import { act } from '@testing-library/react-native';

import { findCountry } from '../../components/country_picker';
import { eventually, settle } from '../../test/eventually';
import { renderApp } from '../../test/render_app';
import { useQuickChat } from './use_quick_chat';

/** Renders the hook inside the app; answers its latest result. */
function renderQuickChat() {
  const latest: { chat?: ReturnType<typeof useQuickChat> } = {};
  function Probe() {
    latest.chat = useQuickChat();
    return null;
  }
  renderApp({ probe: <Probe /> });
  return () => {
    if (!latest.chat) throw new Error('the hook has not rendered');
    return latest.chat;
  };
}

describe('useQuickChat', () => {
  it("shows an international number's country only while that number is in the field", async () => {
    const chat = renderQuickChat();
    const britain = await findCountry('GB');
    act(() => chat().initCountry(britain));

    // A number that tells its country, then another text before its country was looked up.
    act(() => chat().typeNumber('+14155552671'));
    act(() => chat().typeNumber('07400123456'));
    await settle();
    expect(chat().country?.code).toBe('GB');

    act(() => chat().typeNumber('+14155552671'));
    await eventually(() => expect(chat().country?.code).toBe('US'));
  });
});
