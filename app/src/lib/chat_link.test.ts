import { nameCardSiteUrl, whatsAppLink } from './chat_link';

describe('whatsAppLink', () => {
  it.each([
    ['android', '', 'whatsapp://send?phone=+60123456789&text='],
    ['android', 'Hi%20there', 'whatsapp://send?phone=+60123456789&text=Hi%20there'],
    ['web', '', 'https://wa.me/60123456789?text='],
    ['web', 'Hi%20there', 'https://wa.me/60123456789?text=Hi%20there'],
    ['ios', '', 'whatsapp://wa.me/+60123456789/?text='],
    ['ios', 'Hi%0A', 'whatsapp://wa.me/+60123456789/?text=Hi%0A'],
  ] as const)('on %s with message "%s"', (os, message, expected) => {
    expect(whatsAppLink(os, message, '+60123456789', 'wa.me')).toBe(expected);
  });
});

describe('nameCardSiteUrl', () => {
  it.each([
    ['the setting when given', 'https://cards.example/', 'https://cards.example/'],
    ['the setting with its slash added', 'https://cards.example/u', 'https://cards.example/u/'],
    ['the server card pages when empty', '', 'https://velochat.example/card/'],
    ['the server card pages when missing', undefined, 'https://velochat.example/card/'],
  ])('%s', (_case, configured, expected) => {
    expect(nameCardSiteUrl('https://velochat.example/api/', configured)).toBe(expected);
  });

  it('appends "card/" to an API address without "api/"', () => {
    expect(nameCardSiteUrl('http://127.0.0.1:8080/v1', '')).toBe('http://127.0.0.1:8080/v1/card/');
  });
});
