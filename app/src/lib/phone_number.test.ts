import { chatNumber, internationalNumberParts } from './phone_number';

describe('chatNumber', () => {
  it.each([
    ['Malaysia, national form with the trunk prefix', '+60', '0123456789', '+60123456789'],
    ['Malaysia, without the trunk prefix', '+60', '123456789', '+60123456789'],
    ['Italy, a land line keeps its leading zero', '+39', '0612345678', '+390612345678'],
    ['Italy, a mobile number', '+39', '3123456789', '+393123456789'],
    ['United Kingdom, national form', '+44', '07911123456', '+447911123456'],
    ['North America', '+1', '2015550123', '+12015550123'],
    ['too short to be valid: as entered', '+60', '12', '+6012'],
    ['an international number goes to that number', '+44', '+14155552671', '+14155552671'],
    ['"00" is the international prefix too', '+44', '0014155552671', '+14155552671'],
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
      jest.doMock('libphonenumber-js', () => {
        if (offline) throw new Error('offline');
        return jest.requireActual<object>('libphonenumber-js');
      });
      const isolated = jest.requireActual<typeof import('./phone_number')>('./phone_number');
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+600123456789');
      offline = false;
      await expect(isolated.chatNumber('+60', '0123456789')).resolves.toBe('+60123456789');
    });
    jest.dontMock('libphonenumber-js');
  });
});

describe('internationalNumberParts', () => {
  it.each([
    [
      'a US number',
      '+14155552671',
      { dialCode: '+1', nationalNumber: '4155552671', country: 'US' },
    ],
    [
      'with "00"',
      '00447400123456',
      { dialCode: '+44', nationalNumber: '7400123456', country: 'GB' },
    ],
    [
      'Italy keeps its leading zero',
      '+390612345678',
      { dialCode: '+39', nationalNumber: '0612345678', country: 'IT' },
    ],
    [
      'too short for a country',
      '+1415',
      { dialCode: '+1', nationalNumber: '415', country: undefined },
    ],
    ['an unknown dial code', '+999123456', undefined],
    ['a national number', '0123456789', undefined],
    ['a formatted text', '+1 415 555 2671', undefined],
  ])('%s', async (_case, text, expected) => {
    await expect(internationalNumberParts(text)).resolves.toEqual(expected);
  });
});
