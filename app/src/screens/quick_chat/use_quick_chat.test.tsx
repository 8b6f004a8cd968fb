import { act } from '@testing-library/react-native';

import { findCountry } from '../../components/country_picker';
import { eventually, settle } from '../../test/eventually';
import { fakeClipboard } from '../../test/fakes';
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

  it("takes a pasted link's number, country and message, either way, and reads it out", async () => {
    const link = 'https://wa.me/14155552671?text=Hi%20there';
    const ways: [string, (chat: ReturnType<typeof useQuickChat>) => Promise<void> | void][] = [
      ['the paste button', (chat) => chat.paste()],
      ['into the field', (chat) => chat.typeNumber(link)],
    ];
    for (const [, paste] of ways) {
      const chat = renderQuickChat();
      act(() => chat().initCountry({ name: 'Malaysia', code: 'MY', dialCode: '+60' }));
      fakeClipboard(link);
      await act(async () => paste(chat()));
      expect([chat().number, chat().linkText]).toEqual(['+14155552671', 'Hi there']);
      await eventually(() => expect(chat().country?.code).toBe('US'));
      await eventually(() =>
        expect(chat().dialled).toEqual({ number: '+1 415 555 2671', problem: undefined }),
      );
      act(() => chat().clearLinkText());
      expect(chat().linkText).toBeUndefined();
    }
  });

  it.each([
    [
      'too short in the picked country',
      '01234',
      'MY',
      '+60 01234',
      'This number looks too short for Malaysia',
    ],
    [
      "too long in the number's own country",
      '+6012345678901234',
      'GB',
      '+60 12345678901234',
      'This number looks too long for Malaysia',
    ],
    [
      'outside every range',
      '+4400000000',
      'MY',
      '+44 0000000',
      "This number doesn't look valid for United Kingdom",
    ],
  ])(
    'the quiet line tells an impossible number: %s',
    async (_case, typed, picked, number, problem) => {
      const chat = renderQuickChat();
      const country = await findCountry(picked);
      act(() => chat().initCountry(country));
      act(() => chat().typeNumber(typed));
      await eventually(() => expect(chat().dialled).toEqual({ number, problem }));
    },
  );
});
