import { whatsAppLink } from './chat_link';
import {
  chatNumber,
  dialledNumber,
  editedNumber,
  findWrittenNumber,
  incomingNumber,
  numberProblemText,
  pastedNumber,
  type PickedCountry,
  readWrittenNumber,
} from './written_number';

const malaysia = { code: 'MY', dialCode: '+60' };

/** The number field after `written` was typed into it key by key. */
const typed = (written: string) =>
  [...written].reduce((field, key) => editedNumber(field, field + key).number, '');

describe('a number typed or pasted, read for the chat and the history', () => {
  const britain = ['+442079460958', 'GB', '+44', '2079460958'] as const;
  const kualaLumpur = ['+60123456789', 'MY', '+60', '123456789'] as const;
  const penang = ['+60127778888', 'MY', '+60', '127778888'] as const;
  it.each<[string, PickedCountry, readonly [string, string, string, string]]>([
    // A trunk "0" after the dial code, in parentheses or not.
    ['+44 (0) 20 7946 0958', malaysia, britain],
    ['+44 020 7946 0958', malaysia, britain],
    ['0044 (0)20 7946 0958', malaysia, britain],
    ['+44 20 7946 0958', malaysia, britain],
    ['020 7946 0958', { code: 'GB', dialCode: '+44' }, britain],
    ['+60 012-345 6789', malaysia, kualaLumpur],
    ['012-345 6789', malaysia, kualaLumpur],
    // One person written three ways: one normal form.
    ['+60 12-777 8888', malaysia, penang],
    ['012-777 8888', malaysia, penang],
    ['60127778888', malaysia, penang],
    ['+1 (415) 555-2671', malaysia, ['+14155552671', 'US', '+1', '4155552671']],
    // Italy's land lines keep their leading zero.
    ['06 1234 5678', { code: 'IT', dialCode: '+39' }, ['+390612345678', 'IT', '+39', '0612345678']],
    // A dial code with an area part: the local number takes it.
    ['555 1234', { code: 'VI', dialCode: '+1340' }, ['+13405551234', 'VI', '+1', '3405551234']],
    ['340 555 1234', { code: 'VI', dialCode: '+1340' }, ['+13405551234', 'VI', '+1', '3405551234']],
  ])('%s', async (written, picked, [e164, country, dialCode, nationalNumber]) => {
    const fieldTexts = [typed(written), pastedNumber(written).number];
    for (const field of fieldTexts) {
      const read = await dialledNumber(field, picked);
      expect({ field, ...read }).toMatchObject({
        field,
        e164,
        country,
        dialCode,
        nationalNumber,
        problem: undefined,
      });
      expect(whatsAppLink('web', '', read?.e164 ?? '')).toBe(
        `https://wa.me/${e164.slice(1)}?text=`,
      );
    }
  });
});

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
    ['sms:+60123456789', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['sms:+14155552671?body=Hi%20there', '+14155552671', undefined, 'US', '+1', '+1 415 555 2671'],
    ['sms:+60123456789,+14155552671', '+60123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    ['SMSTO:+44 7911 123456:See you', '+447911123456', undefined, 'GG', '+44', '+44 7911 123456'],
    ['smsto:012-345 6789', '0123456789', undefined, 'MY', '+60', '+60 12 345 6789'],
    [
      'MECARD:N:Tan,Mei;TEL:+60 12-345 6789;EMAIL:mei@example.com;;',
      '+60123456789',
      undefined,
      'MY',
      '+60',
      '+60 12 345 6789',
    ],
    // An escaped semicolon belongs to the name, not between fields.
    [
      'MECARD:N:Tan\\;Mei;TEL:+14155552671;TEL:+60123456789;;',
      '+14155552671',
      undefined,
      'US',
      '+1',
      '+1 415 555 2671',
    ],
    [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Mei Tan\r\nTEL;TYPE=WORK:+1 415 555 2671\r\nTEL;TYPE=CELL:+60 12-345 6789\r\nEND:VCARD\r\n',
      '+60123456789',
      undefined,
      'MY',
      '+60',
      '+60 12 345 6789',
    ],
    [
      'BEGIN:VCARD\nVERSION:4.0\nTEL;TYPE=cell:+60 12-345 6789\nTEL;VALUE=uri;PREF=1;TYPE="voice,home":tel:+1-415-555-2671\nEND:VCARD',
      '+14155552671',
      undefined,
      'US',
      '+1',
      '+1 415 555 2671',
    ],
    // A folded line goes on with the one before; a number that reads as none gives way.
    [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nTEL;TYPE=pref:ask at the desk\r\nitem1.TEL:+44 7911\r\n  123456\r\nEND:VCARD',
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
    ['an sms: address without a number', 'sms:?body=Hi'],
    ['a vCard without a phone', 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Mei\r\nEND:VCARD'],
    ['a MeCard without a phone', 'MECARD:N:Tan,Mei;EMAIL:mei@example.com;;'],
    ['a Wi-Fi code', 'WIFI:T:WPA;S:Cafe 12345678;P:secret;;'],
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
    ['forty digits, national', '1'.repeat(40), malaysia, 'too long', 'MY'],
    ['forty digits, international', `+60${'1'.repeat(38)}`, malaysia, 'too long', 'MY'],
    ['forty digits after "+1"', `+1${'2'.repeat(39)}`, malaysia, 'too long', 'US'],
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
    ['no dial code starts with 0', '+0123456789', malaysia],
    ['forty digits after a dial code the plans do not know', `+999${'1'.repeat(37)}`, malaysia],
    ['no country picked', '0123456789', {}],
  ])('%s: undefined', async (_case, number, picked) => {
    await expect(dialledNumber(number, picked)).resolves.toBeUndefined();
  });
});

describe('chatNumber', () => {
  it.each([
    ['Malaysia, national form with the trunk prefix', '+60', '0123456789', '+60123456789'],
    ['Malaysia, without the trunk prefix', '+60', '123456789', '+60123456789'],
    ['Italy, a land line keeps its leading zero', '+39', '0612345678', '+390612345678'],
    ['Italy, a mobile number', '+39', '3123456789', '+393123456789'],
    ['United Kingdom, national form', '+44', '07911123456', '+447911123456'],
    ['North America', '+1', '2015550123', '+12015550123'],
    ['an international number goes to that number', '+44', '+14155552671', '+14155552671'],
    ['"00" is the international prefix too', '+44', '0014155552671', '+14155552671'],
    ['a trunk prefix after the dial code is dropped', '+44', '+4402079460958', '+442079460958'],
    ['the same country given twice is not doubled', '+60', '+60123456789', '+60123456789'],
    ['an international number the library cannot check', '+60', '+999123', '+999123'],
    ['a decimal point: as entered', '+60', '0123456789.5', '+600123456789.5'],
    ['spaces: as entered', '+60', '012 345 6789', '+60012 345 6789'],
    ['no dial code: as entered', '', '0123456789', '0123456789'],
    ['a dial code that is no dial code: as entered', 'MY', '0123456789', 'MY0123456789'],
  ])('%s', async (_case, dialCode, text, expected) => {
    await expect(chatNumber(dialCode, text)).resolves.toBe(expected);
  });

  it('leaves the text as entered while the number library cannot be loaded, then tries again', async () => {
    let offline = true;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('libphonenumber-js/core', () => {
        if (offline) throw new Error('offline');
        return jest.requireActual<object>('libphonenumber-js/core');
      });
      const isolated = jest.requireActual<typeof import('./written_number')>('./written_number');
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+600123456789');
      offline = false;
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+60123456789');
    });
    jest.dontMock('libphonenumber-js/core');
  });

  it('leaves the text as entered while the numbering plans cannot be read, then tries again', async () => {
    await jest.isolateModulesAsync(async () => {
      const { dataFiles } =
        jest.requireMock<typeof import('../platform/data_files')>('../platform/data_files');
      const read = dataFiles.read;
      dataFiles.read = () => Promise.reject(new Error('no such resource'));
      const isolated = jest.requireActual<typeof import('./written_number')>('./written_number');
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+600123456789');
      dataFiles.read = read;
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+60123456789');
    });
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
    ['a second leading "+"', '+1', '++1', '+1', undefined],
    ['a digit typed in the middle', '1234', '12534', '12534', undefined],
    ['a deletion', '1234', '124', '124', undefined],
    ['text already in the field stays as it is', 'call 12', 'call 12x', 'call 12', undefined],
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
    // No dial code starts with "0": the picker's country goes before it, as before a typed one.
    ['a national phone', { phone: '0123456789' }, { number: '0123456789' }],
    ['a phone with "00"', { phone: '0060123456789' }, { number: '+60123456789' }],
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
