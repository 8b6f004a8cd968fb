import { cardAddress, cardQrPictureUrl } from './card_address';

describe('cardAddress and cardQrPictureUrl', () => {
  const site = 'https://velochat.example/card/';

  it.each<[string, { cardUrl?: string; userName?: string }, string, string | undefined]>([
    [
      'the address the server gives',
      { cardUrl: 'https://cards.example/card/ann', userName: 'other' },
      site,
      'https://cards.example/card/ann',
    ],
    [
      'else the page under the site',
      { userName: 'ann' },
      site,
      'https://velochat.example/card/ann',
    ],
    [
      'a user name that needs encoding',
      { userName: 'zoë å/b' },
      site,
      'https://velochat.example/card/zo%C3%AB%20%C3%A5%2Fb',
    ],
    ['none without a user name', {}, site, undefined],
    ['none for an empty user name', { userName: '' }, site, undefined],
  ])('%s', (_case, card, siteUrl, expected) => {
    expect(cardAddress(card, siteUrl)).toBe(expected);
    expect(cardQrPictureUrl(card, siteUrl)).toBe(expected && `${expected}/qr.png`);
  });
});
