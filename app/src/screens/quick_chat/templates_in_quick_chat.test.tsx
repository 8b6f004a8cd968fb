/*
 * Renders the app against a loopback server that answers with one card and a chosen set of
 * templates, then follows a template from the picker to the message line and into the chat link.
 * `serve` and, where a user is needed, `session.hold` come before `showQuickChat`, because the
 * first render already depends on both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import { User } from '../../api/models/user';
import { session } from '../../state/session';
import { fakeAds, fakeKeyboard, fakeUrlLauncher, setOs } from '../../test/fakes';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

/**
 * Starts signed out; the tests that need the templates sign a user in themselves.
 */
const server = signedInApi({ user: null });

const cardTwo: JsonObject = {
  id: 2,
  company_name: 'Company 2',
  user_name: 'two',
  prefix_text: 'Hi',
  is_default: 1,
  card_url: 'https://cards.velochat.example/card/two',
};

beforeAll(async () => {
  // The picker is loaded by a dynamic import of this module. Loading it here keeps that delay out
  // of the time limits of the queries below.
  await import('../other_screens');
});

/**
 * Takes either template rows, which it wraps in the server's list shape, or a whole answer such as
 * a status 500.
 */
function serve(templates: JsonObject[] | Answer): void {
  server.answer((request): Answer => {
    if (request.path === 'namecard/list') {
      // The card is on page 1 alone, so a request for a further page finds an empty list.
      const page = new URLSearchParams(request.rawQuery ?? '').get('page');
      return { json: { result: { list: { data: page === '1' ? [cardTwo] : [] } } } };
    }
    if (request.path === 'template/list') {
      return Array.isArray(templates)
        ? { json: { result: { list: { data: templates } } } }
        : templates;
    }
    return { json: { message: 'Saved' } };
  });
}

async function showQuickChat() {
  setOs('android');
  fakeAds();
  fakeKeyboard();
  const launcher = fakeUrlLauncher();
  renderApp();
  // Either text will do: the create tile without cards, or the card's company name.
  await screen.findAllByText(/CREATE AUTOMATED MESSAGE|Company/, { includeHiddenElements: true });
  return launcher;
}

describe('QuickChatScreen: "Templates"', () => {
  it('is not offered to a signed-out visitor', async () => {
    serve([]);
    await showQuickChat();
    expect(screen.queryByRole('button', { name: 'Templates' })).toBeNull();
    // The list is not even asked for, which a missing button alone would not show.
    expect(server.requests.map((r) => r.path)).not.toContain('template/list');
  });

  it('fills the message with the chosen template, "{name}" left out, the card link after it', async () => {
    session.hold(Object.assign(new User(), { id: 1 }), 'tok');
    serve([
      { id: 1, title: 'Greeting', text: 'Hello {name}, thanks for your visit!' },
      { id: 2, title: 'Price list', text: 'Our prices: see the card.' },
    ]);
    const launcher = await showQuickChat();
    fireEvent.press(await screen.findByRole('button', { name: 'Templates' }));
    const picker = await screen.findByTestId('template-picker');
    // Anchored at the start only, so the button's name may go on after the title.
    fireEvent.press(await within(picker).findByRole('button', { name: /^Greeting/ }));

    // The space before "{name}" goes with it: "Hello {name}, thanks" becomes "Hello, thanks".
    await waitFor(() =>
      expect(screen.getByTestId('link-text')).toHaveTextContent(
        'Message: Hello, thanks for your visit!',
      ),
    );
    // Typing into an empty field counts as replacing its whole text, which would drop a pasted
    // link's message; a template's message has to survive it.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The template comes first, then the card's prefix "Hi", then the label with the card's
    // address, with a blank line between the parts.
    expect(launcher.launched[0]).toBe(
      'whatsapp://send?phone=+60123456789&text=Hello,%20thanks%20for%20your%20visit!%0A%0A' +
        'Hi%0A%0AThis%20is%20my%20online%20name%20card:%0Ahttps://cards.velochat.example/card/two',
    );
  });

  it.each([
    ['an empty list says where templates are added', [], /No templates yet/],
    ['a refused list says it did not load', { status: 500, json: {} }, /did not load/],
  ] as const)('%s, and Cancel leaves the message as it was', async (_, answer, note) => {
    session.hold(Object.assign(new User(), { id: 1 }), 'tok');
    // `as const` makes the rows readonly, which `serve` does not accept without the cast.
    serve(answer as JsonObject[] | Answer);
    await showQuickChat();
    fireEvent.press(await screen.findByRole('button', { name: 'Templates' }));
    const picker = await screen.findByTestId('template-picker');
    expect(await within(picker).findByText(note)).toBeTruthy();
    fireEvent.press(within(picker).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByTestId('template-picker')).toBeNull());
    // Cancel closes the picker with undefined, and `pickTemplate` then returns before it touches
    // the message.
    expect(screen.queryByTestId('link-text')).toBeNull();
  });
});
