import { encodeQueryValue, normalizeUri } from './uri';

describe('normalizeUri', () => {
  it.each([
    ['plain words', 'Hello world', 'Hello%20world'],
    ['line breaks', 'Hi\nthere\r\n', 'Hi%0Athere%0D%0A'],
    ['reserved characters stay', "a/b?c#d&e=f:g+h@i!$'()*,;", "a/b?c#d&e=f:g+h@i!$'()*,;"],
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['brackets are escaped', 'id[]=7', 'id%5B%5D=7'],
    ['existing escapes stay, digits in upper case', '50%25 and %0a', '50%25%20and%20%0A'],
    ['a lone percent sign', '100% sure', '100%25%20sure'],
    ['a percent sign at the end', 'ab%', 'ab%25'],
    ['letters outside ASCII', 'Café ü', 'Caf%C3%A9%20%C3%BC'],
    ['characters beyond the basic plane', 'ok 👍', 'ok%20%F0%9F%91%8D'],
    ['an unpaired surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['quotes, angle brackets, braces', '"<{|}>`^\\', '%22%3C%7B%7C%7D%3E%60%5E%5C'],
    ['a leading word and colon', 'Note: hi', 'Note:%20hi'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(normalizeUri(text)).toBe(expected);
  });

  it('gives the same text when run twice', () => {
    const once = normalizeUri('Hi there\nCafé 100%');
    expect(normalizeUri(once)).toBe(once);
  });
});

describe('encodeQueryValue', () => {
  it.each([
    ['plain words', 'Hello world', 'Hello%20world'],
    ['the characters a query reader splits on', 'Tom & Jerry #1', 'Tom%20%26%20Jerry%20%231'],
    ['"+", which a form reader takes for a space', 'C++ dev', 'C%2B%2B%20dev'],
    ['"=" and ";"', 'a=b;c', 'a%3Db%3Bc'],
    [
      'a percent sign, even before two hexadecimal digits',
      '50%25 off, 100%',
      '50%2525%20off,%20100%25',
    ],
    ['line breaks', 'Hi\nthere\r\n', 'Hi%0Athere%0D%0A'],
    [
      'an address stays readable',
      'https://velochat.example/card/ann?x',
      'https://velochat.example/card/ann?x',
    ],
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['letters outside ASCII', 'Café ü', 'Caf%C3%A9%20%C3%BC'],
    ['characters beyond the basic plane', 'ok 👍', 'ok%20%F0%9F%91%8D'],
    ['an unpaired surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['brackets, quotes and braces', '[x] "<{|}>`^\\', '%5Bx%5D%20%22%3C%7B%7C%7D%3E%60%5E%5C'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(encodeQueryValue(text)).toBe(expected);
  });

  it.each([
    'Tom & Jerry #1',
    'C++ dev',
    '100% sure, 50%25 off',
    'Line one\nline two = done; ok?',
    'Olá 👍 [x]',
  ])('arrives as written through a query reader: %s', (text) => {
    const link = `https://wa.me/60123456789?text=${encodeQueryValue(text)}&x=1`;
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});
