import { normalizeUri } from './uri';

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
