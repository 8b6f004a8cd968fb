import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAds } from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { CardViewsLine, ShowQrCodeButton, viewsLine } from './card_qr_actions';

describe('viewsLine', () => {
  it.each([
    [0, '0 views in the last 7 days'],
    [1, '1 view in the last 7 days'],
    [2, '2 views in the last 7 days'],
    // The count is written as the language writes numbers.
    [1234, '1,234 views in the last 7 days'],
    [undefined, '0 views in the last 7 days'],
  ])('%p views: %j', (views, line) => {
    expect(viewsLine(views)).toBe(line);
  });
});

describe('the card list actions', () => {
  const server = signedInApi();

  it('"Show QR code" opens the QR view of the card, at its own address', async () => {
    fakeAds();
    server.answer({
      json: { result: { list: { data: [{ id: 5, full_name: 'Ann Lee', user_name: 'ann' }] } } },
    });
    const card = { id: 5, fullName: 'Ann Lee', viewsLast7Days: 3 };
    const rendered = renderApp({
      url: '/history',
      probe: (
        <>
          <CardViewsLine card={card} />
          <ShowQrCodeButton card={card} />
        </>
      ),
    });
    expect(screen.getByText('3 views in the last 7 days')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show QR code' }));
    await waitFor(() => expect(rendered.currentRoute()).toBe('CardQr'));
    expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ cardId: 5 });
    expect(await screen.findByLabelText("QR code of Ann Lee's card")).toBeTruthy();
  });
});
