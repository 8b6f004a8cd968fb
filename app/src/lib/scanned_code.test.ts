import { readScannedCode } from './scanned_code';

const site = 'https://velochat.example.com/card/';

describe('a scanned code', () => {
  it.each([
    [
      'a wa.me link and its message',
      'https://wa.me/60123456789?text=Table%204',
      { kind: 'number', written: { number: '+60123456789', text: 'Table 4' } },
    ],
    ['a tel: address', 'tel:+14155552671', { kind: 'number', written: { number: '+14155552671' } }],
    [
      'a vCard',
      'BEGIN:VCARD\r\nTEL:+60 12-345 6789\r\nEND:VCARD',
      { kind: 'number', written: { number: '+60123456789' } },
    ],
    [
      'a card page',
      'https://velochat.example.com/card/alice',
      { kind: 'card', address: `${site}alice` },
    ],
    [
      'a card page: the host in capitals, a trailing "/" and a query',
      'HTTPS://Velochat.Example.com/card/alice/?from=qr#top',
      { kind: 'card', address: `${site}alice` },
    ],
    [
      'a card page keeps the user name as written',
      'https://velochat.example.com/card/Ali%20Baba',
      { kind: 'card', address: `${site}Ali%20Baba` },
    ],
    ['the vCard under a card page is no page', `${site}alice/vcard`, { kind: 'none' }],
    ['the card base alone', site, { kind: 'none' }],
    ['a card page of another site', 'https://elsewhere.example.com/card/alice', { kind: 'none' }],
    [
      'another site whose name starts alike',
      'https://velochat.example.com.evil/card/alice',
      {
        kind: 'none',
      },
    ],
    ['a web address with digits', 'https://example.com/product/12345678', { kind: 'none' }],
    ['words', 'Happy hour 5 to 7', { kind: 'none' }],
  ])('%s', (_case, text, expected) => {
    expect(readScannedCode(text, site)).toEqual(expected);
  });
});
