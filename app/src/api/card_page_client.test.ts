import { closedPortApiUrl, type Answer } from '../test/loopback_server';
import { signedInApi } from '../test/signed_in_api';
import { fetchCardPhone } from './card_page_client';

const server = signedInApi({ user: null });
const address = () => server.apiUrl.replace(/api\/$/, 'card/alice');

/** A card's vCard as the card pages write it. */
const vcard = (tel?: string): Answer => ({
  contentType: 'text/vcard; charset=utf-8',
  text: [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Tan;Alice;;;',
    'FN:Alice Tan',
    ...(tel === undefined ? [] : [`TEL;TYPE=CELL:${tel}`]),
    `SOURCE:${address()}`,
    'END:VCARD',
    '',
  ].join('\r\n'),
});

describe('fetchCardPhone', () => {
  it.each<[string, () => Answer, unknown]>([
    [
      'a card with a phone',
      () => vcard('+60 12-345 6789'),
      { kind: 'phone', written: { number: '+60123456789' } },
    ],
    [
      'a national phone stays national',
      () => vcard('012-345 6789'),
      {
        kind: 'phone',
        written: { number: '0123456789' },
      },
    ],
    ['a card without a phone', () => vcard(), { kind: 'no-phone' }],
    [
      'a card not found',
      () => ({ status: 404, contentType: 'text/html', text: '<p>Card not found.</p>' }),
      { kind: 'not-found' },
    ],
    [
      'too many fetches',
      () => ({ status: 429, contentType: 'text/html', text: '<p>Too many requests.</p>' }),
      { kind: 'no-reply' },
    ],
    [
      'a reply that is no vCard',
      () => ({ contentType: 'text/html', text: '+60123456789' }),
      {
        kind: 'no-phone',
      },
    ],
  ])('%s', async (_case, answer, expected) => {
    server.answer(answer());
    await expect(fetchCardPhone(address())).resolves.toEqual(expected);
    const request = server.only();
    expect(request.path).toBe('/card/alice/vcard');
    // A public page: no token goes with it.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('no reply at all', async () => {
    const closed = (await closedPortApiUrl()).replace(/api\/$/, 'card/alice');
    await expect(fetchCardPhone(closed)).resolves.toEqual({ kind: 'no-reply' });
  });
});
