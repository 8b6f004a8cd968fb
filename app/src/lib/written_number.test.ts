import {
  dialledNumber,
  editedNumber,
  findWrittenNumber,
  incomingNumber,
  numberProblemText,
  readWrittenNumber,
} from './written_number';

const malaysia = { code: 'MY', dialCode: '+60' };

describe('a written number, read and dialled (the picker on Malaysia)', () => {
  it.each([
    // written, number kept, message, country, dial code, dialled
    ['+1 (415) 555-2671', '+14155552671', undefined, 'US', '+1', '+1 415 555 2671'],
    // 7911 1xxxxx is one of Guernsey's mobile ranges in the UK's numbering plan.
    ['0044 7911 123456', '+447911123456', undefined, 'GG', '+44', '+44 7911 123456'],
    ['+44 (0) 20 7946 0958', '+442079460958', undefined, 'GB', '+44', '+44 20 7946 0958'],
    ['012-345 6789', '0123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['012.345.6789', '0123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['tel:+60123456789', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['TEL:+1-415-555-2671;ext=5', '+14155552671', undefined, 'US', '+1', '+1 415 555 2671'],
    ['tel:%2B60%2012%20345%206789', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['https://wa.me/60123456789', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['wa.me/60123456789/', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    [
      'https://wa.me/60123456789?text=Hi%20there',
      '+60123456789',
      'Hi there',
      'MY',
      '+60',
      '+60 12 345 6789',
    ],
    [
      'https://api.whatsapp.com/send?phone=14155552671&text=See+you+at+5%3A30%20%26%20bring+it',
      '+14155552671',
      'See you at 5:30 & bring it',
      'US',
      '+1',
      '+1 415 555 2671',
    ],
    [
      'https://api.whatsapp.com/send/?phone=%2B447911123456&type=phone_number',
      '+447911123456',
      undefined,
      'GG',
      '+44',
      '+44 7911 123456',
    ],
    [
      'whatsapp://send?text=Hello&phone=60123456789',
      '+60123456789',
      'Hello',
      'MY',
      '+60',
      '+60 12 345 6789',
    ],
    [
      '  +44\u00a07911\u202f123\u2013456\n',
      '+447911123456',
      undefined,
      'GG',
      '+44',
      '+44 7911 123456',
    ],
  ])('%s', async (written, number, text, country, dialCode, international) => {
    const read = readWrittenNumber(written);
    expect(read).toEqual(text === undefined ? { number } : { number, text });
    await expect(dialledNumber(number, malaysia)).resolves.toMatchObject({
      country,
      dialCode,
      international,
      problem: undefined,
    });
  });

  it.each([
    ['words', 'call me'],
    ['an extension', '+1 415 555 2671 ext. 5'],
    ['a "+" inside', '12+34'],
    ['a link elsewhere', 'https://example.com/60123456789'],
    ['a wa.me link without a number', 'https://wa.me/?text=Hi'],
    ['a send link without a phone', 'https://api.whatsapp.com/send?text=Hi'],
    ['nothing', '   '],
  ])('%s is no written number', (_case, written) => {
    expect(readWrittenNumber(written)).toBeUndefined();
  });
});

describe('findWrittenNumber in a shared text', () => {
  it.each([
    ['a number alone', '+60 12-345 6789', { number: '+60123456789' }],
    ['a number in a sentence', 'Call me on +60 12-345 6789 after five', { number: '+60123456789' }],
    [
      'a link in a message',
      'Chat with us: https://wa.me/60123456789?text=Order%201 (replies in a day)',
      { number: '+60123456789', text: 'Order 1' },
    ],
    ['a tel: link in a text', 'Ring tel:+14155552671 now', { number: '+14155552671' }],
    ['a date is too short to be a number', 'See you on 12-05-2026', undefined],
    ['no number', 'Lunch at noon?', undefined],
  ])('%s', (_case, shared, expected) => {
    expect(findWrittenNumber(shared)).toEqual(expected);
  });
});

describe('dialledNumber', () => {
  it.each([
    ['too short for Malaysia', '012345', malaysia, 'too short', 'MY'],
    ['too long for Malaysia', '+601234567891234', malaysia, 'too long', 'MY'],
    [
      'no valid range of the country',
      '+60 00000000'.replace(/\D/g, ''),
      malaysia,
      'not valid',
      'MY',
    ],
    // "+1" alone does not tell the country: the picker's Canada does.
    [
      'national, one of two countries of a dial code',
      '6135550123',
      { code: 'CA', dialCode: '+1' },
      undefined,
      'CA',
    ],
    [
      'international, the picker does not change it',
      '+14155552671',
      { code: 'CA', dialCode: '+1' },
      undefined,
      'US',
    ],
    [
      "outside every range: the dial code's main country",
      '+10000000000',
      malaysia,
      'not valid',
      'US',
    ],
  ])('%s', async (_case, number, picked, problem, country) => {
    await expect(dialledNumber(number, picked)).resolves.toMatchObject({ problem, country });
  });

  it.each([
    ['not all digits', '0123 456', malaysia],
    ['a dial code the plans do not know', '+99912345', malaysia],
    ['no country picked', '0123456789', {}],
  ])('%s: undefined', async (_case, number, picked) => {
    await expect(dialledNumber(number, picked)).resolves.toBeUndefined();
  });
});

describe('numberProblemText', () => {
  it.each([
    ['too short', 'This number looks too short for Malaysia'],
    ['too long', 'This number looks too long for Malaysia'],
    ['not valid', "This number doesn't look valid for Malaysia"],
  ] as const)('%s', (problem, text) => {
    expect(numberProblemText(problem, 'Malaysia')).toBe(text);
  });
});

describe('the number field after an edit', () => {
  it.each([
    ['typed keys: digits only', '012', '012a', '012', undefined],
    ['a typed "+" first', '', '+', '+', undefined],
    ['a typed "+" inside', '01', '0+1', '01', undefined],
    [
      'a link pasted into the empty field',
      '',
      'https://wa.me/60123456789?text=Hi',
      '+60123456789',
      'Hi',
    ],
    ['a number replacing the whole text', '999', '+1 (415) 555-2671', '+14155552671', undefined],
    ['a number pasted after digits: its digits join them', '60', '60+12 345', '6012345', undefined],
    ['words pasted: as they stand', '', 'call me', 'call me', undefined],
  ])('%s', (_case, before, after, number, text) => {
    expect(editedNumber(before, after)).toEqual(text === undefined ? { number } : { number, text });
  });
});

describe('incomingNumber', () => {
  it.each([
    [
      'a phone in international digits',
      { phone: '60123456789', text: 'Hi' },
      { number: '+60123456789', text: 'Hi' },
    ],
    ['a phone with its "+"', { phone: '+1 415 555 2671' }, { number: '+14155552671' }],
    // A "+" in an address that was not percent-encoded arrives as a space.
    ['a "+" read as a space', { phone: ' 60123456789' }, { number: '+60123456789' }],
    ['a phone that is no number', { phone: 'call me', text: 'Hi' }, undefined],
    [
      'an empty phone, a shared text',
      { phone: '', sharedText: 'Ring +60 12-345 6789' },
      { number: '+60123456789' },
    ],
    [
      'a shared link before the text',
      { sharedText: 'Ring 0123456789', sharedUrl: 'https://wa.me/14155552671?text=Yo' },
      { number: '+14155552671', text: 'Yo' },
    ],
    ['a shared title', { sharedTitle: 'Shop +44 20 7946 0958' }, { number: '+442079460958' }],
    ['nothing', {}, undefined],
  ])('%s', (_case, incoming, expected) => {
    expect(incomingNumber(incoming)).toEqual(expected);
  });
});
