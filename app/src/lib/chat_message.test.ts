import { nameCardMessage } from './chat_message';

const label = 'This%20is%20my%20online%20name%20card:';
const site = 'https://velochat.example/card/';

describe('nameCardMessage', () => {
  it.each([
    ['no card: the empty message', undefined, ''],
    [
      'an empty prefix: two leading line breaks',
      { userName: 'ann' },
      `%0A%0A${label}%0A${site}ann`,
    ],
    [
      'a prefix over two words',
      { prefixText: 'Hello there', userName: 'user7' },
      `Hello%20there%0A%0A${label}%0A${site}user7`,
    ],
    [
      'a prefix over two lines',
      { prefixText: 'Hi\nbye', userName: 'user7' },
      `Hi%0Abye%0A%0A${label}%0A${site}user7`,
    ],
    [
      'letters outside ASCII',
      { prefixText: 'Olá ü', userName: 'user7' },
      `Ol%C3%A1%20%C3%BC%0A%0A${label}%0A${site}user7`,
    ],
    ['no user name: the site alone', { prefixText: 'Hi' }, `Hi%0A%0A${label}%0A${site}`],
    [
      "the server's own address of the card, whatever the site and the user name",
      { prefixText: 'Hi', userName: 'ann', cardUrl: 'http://localhost:8080/card/ann%20lee' },
      `Hi%0A%0A${label}%0Ahttp://localhost:8080/card/ann%2520lee`,
    ],
    [
      'a user name that needs encoding, as a path segment',
      { userName: 'zoë/b' },
      `%0A%0A${label}%0A${site}zo%25C3%25AB%252Fb`,
    ],
  ])('%s', (_case, card, expected) => {
    expect(nameCardMessage(card, site)).toBe(expected);
  });
});
