import { User } from '../api/models/user';
import { preferences } from '../platform/preferences';
import { fakeSecureStorage } from '../test/fakes';
import { session } from './session';
import { Utils } from './utils';

describe('Utils.isNumeric', () => {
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
    expect(Utils.isNumeric(text)).toBe(expected);
  });
});

describe('session restore', () => {
  const storedUser = new User();
  storedUser.id = 3;
  storedUser.name = 'Ann';
  storedUser.type = 'N';

  it('restores a stored user and token, the missing open id as "null"', async () => {
    await Utils.storeUser(storedUser);
    await Utils.storeData('tok-1');
    session.currentUser = undefined;

    await Utils.assignUserData();

    expect(session.currentUser).toEqual(Object.assign(new User(), storedUser, { openId: 'null' }));
    expect(session.currentToken).toBe('tok-1');
  });

  it.each([
    ['the text "null"', 'null'],
    ['white space', '   '],
    ['text that is not JSON', '{"id": 3'],
    ['a JSON list', '[1, 2]'],
    ['a JSON string', '"ann"'],
    ['a value of the wrong kind', '{"id": "3"}'],
  ])('restores nobody from %s, but still the token', async (_case, stored) => {
    await preferences.setString('user', stored);
    fakeSecureStorage({ token: 'tok-2' });

    await Utils.assignUserData();

    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('tok-2');
  });

  it('moves a token kept with the preferences into the credential store', async () => {
    const secure = fakeSecureStorage();
    await preferences.setString('token', 'legacy');

    await Utils.assignUserData();

    expect(secure.get('token')).toBe('legacy');
    expect(await preferences.getString('token')).toBeNull();
    expect(session.currentToken).toBe('legacy');
  });

  it('keeps the empty token when nothing is stored', async () => {
    await Utils.assignUserData();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
  });
});

describe('remembered country', () => {
  it('gives "" before any choice and the pair after one', async () => {
    expect(await Utils.getCountryCode()).toBe('');
    expect(await Utils.getPhoneCode()).toBe('');
    await Utils.updateLastUsedNumber('IT', '+39');
    expect(await Utils.getCountryCode()).toBe('IT');
    expect(await Utils.getPhoneCode()).toBe('+39');
  });
});
