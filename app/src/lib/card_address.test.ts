import { cardAddress, cardQrPictureUrl } from './card_address';

describe('cardAddress and cardQrPictureUrl', () => {
  const api = 'https://velochat.example/api/';

  it.each<[string, { cardUrl?: string; userName?: string }, string, string | undefined]>([
    [
      'the address the server gives',
      { cardUrl: 'https://cards.example/card/ann', userName: 'other' },
      api,
      'https://cards.example/card/ann',
    ],
    ['else the page on the server', { userName: 'ann' }, api, 'https://velochat.example/card/ann'],
    [
      'a user name that needs encoding',
      { userName: 'zoë å/b' },
      api,
      'https://velochat.example/card/zo%C3%AB%20%C3%A5%2Fb',
    ],
    [
      'an API address without "api/"',
      { userName: 'ann' },
      'http://127.0.0.1:8080/v1',
      'http://127.0.0.1:8080/v1/card/ann',
    ],
    ['none without a user name', {}, api, undefined],
    ['none for an empty user name', { userName: '' }, api, undefined],
  ])('%s', (_case, card, apiUrl, expected) => {
    expect(cardAddress(card, apiUrl)).toBe(expected);
    expect(cardQrPictureUrl(card, apiUrl)).toBe(expected && `${expected}/qr.png`);
  });
});
