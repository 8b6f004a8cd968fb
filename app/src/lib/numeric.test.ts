import { isNumeric } from './numeric';

describe('isNumeric', () => {
  it.each([
    ['123456789', true],
    ['0123456789', true],
    ['+60123', true],
    ['-1.5', true],
    ['1e3', true],
    ['1.', true],
    ['.5', true],
    [' 42 ', true],
    ['NaN', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['', false],
    ['   ', false],
    ['12a', false],
    ['12 34', false],
    ['12-34', false],
    ['+', false],
    ['1e', false],
    ['0x1F', false],
  ])('%j is %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});
