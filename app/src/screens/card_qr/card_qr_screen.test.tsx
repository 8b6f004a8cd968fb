import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import type { ShareOutcome } from '../../platform/share_types';
import { session } from '../../state/session';
import { fakeAds, fakeSharing } from '../../test/fakes';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi();

beforeEach(() => {
  fakeAds();
});

const ann: JsonObject = {
  id: 5,
  full_name: 'Ann Lee',
  user_name: 'ann-lee',
  card_url: 'https://velochat.example/card/ann-lee',
  is_default: 1,
};

/** Serves the user's cards: `pages[n - 1]` for page n, an empty page past the end. */
function serveCards(pages: JsonObject[][]): void {
  server.answer((request): Answer => {
    if (request.path !== 'namecard/list') return { status: 404, json: { message: 'Not found.' } };
    const page = Number(new URLSearchParams(request.rawQuery).get('page'));
    return { json: { result: { list: { data: pages[page - 1] ?? [] } } } };
  });
}

function renderQr(url: string) {
  const rendered = renderApp({ url });
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  return { ...rendered, shown };
}

describe('CardQrScreen', () => {
  it("opened by its address, finds the card on the server's pages and shows its code and name", async () => {
    serveCards([[{ ...ann, id: 4, full_name: 'Bo' }], [ann]]);
    renderQr('/cards/5/qr');
    const image = await screen.findByLabelText("QR code of Ann Lee's card");
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://velochat.example/card/ann-lee/qr.png' }),
    ]);
    expect(screen.getByRole('header', { name: 'Ann Lee' })).toBeTruthy();
    expect(screen.getByText('https://velochat.example/card/ann-lee')).toBeTruthy();
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['copied', ['Card address copied.']],
    ['failed', ["Can't share the card's address."]],
  ])(
    'hands the address to the share sheet; when it ends %s it shows %j',
    async (outcome, shown) => {
      const shared = fakeSharing(outcome);
      serveCards([[ann]]);
      const rendered = renderQr('/cards/5/qr');
      fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
      await waitFor(() =>
        expect(shared).toEqual([
          { url: 'https://velochat.example/card/ann-lee', title: 'Ann Lee' },
        ]),
      );
      await waitFor(() => expect(rendered.shown).toEqual(shown));
    },
  );

  it('draws the code of the page on the server for a card whose address the server left out', async () => {
    serveCards([[{ ...ann, card_url: null, user_name: 'zoë' }]]);
    renderQr('/cards/5/qr');
    const image = await screen.findByLabelText("QR code of Ann Lee's card");
    const site = server.apiUrl.replace(/api\/$/, 'card/');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: `${site}zo%C3%AB/qr.png` }),
    ]);
  });

  it.each([
    ['a card that is not there', '/cards/9/qr'],
    ['an address that names no card', '/cards/x/qr'],
  ])('leaves %s for the card list', async (_case, url) => {
    serveCards([[ann]]);
    const rendered = renderQr(url);
    await waitFor(() => expect(rendered.currentRoute()).toBe('Cards'));
    expect(rendered.stackDepth()).toBe(1);
  });

  it('shows a signed-out visitor the sign-in tab, asking the server nothing', async () => {
    session.reset();
    const rendered = renderQr('/cards/5/qr');
    await waitFor(() => expect(rendered.currentRoute()).toBe('SignIn'));
    expect(server.requests).toEqual([]);
  });

  it('goes back to the screen it was opened from', async () => {
    serveCards([[ann]]);
    const rendered = renderQr('/history');
    await waitFor(() => expect(rendered.currentRoute()).toBe('History'));
    rendered.navigation.navigate('CardQr', { cardId: 5 });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(rendered.currentRoute()).toBe('History'));
  });
});
