import { shownDialCode } from './dial_code';

describe('shownDialCode', () => {
  it.each([
    ['an area part after a one-digit code', '+1340', '+1 340'],
    ['a one-digit code alone', '+1', '+1'],
    ['a two-digit code', '+60', '+60'],
    ['a three-digit code', '+358', '+358'],
    ['an area part after a two-digit code', '+4420', '+44 20'],
    ['no dial code', 'MY', 'MY'],
  ])('%s', (_case, dialCode, shown) => {
    expect(shownDialCode(dialCode)).toBe(shown);
  });
});
