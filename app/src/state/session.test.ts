import { User } from '../api/models/user';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { fakeSecureStorage } from '../test/fakes';
import { recordSignOuts } from '../test/sign_outs';
import { lastCountryCode, lastPhoneCode, readLastCountry, rememberCountry } from './last_country';
import { session, type SessionSnapshot } from './session';

const storedUser = Object.assign(new User(), { id: 3, name: 'Ann', type: 'N' });

describe('session restore', () => {
  it('restores a stored user and token, the missing open id as "null"', async () => {
    await session.signIn(storedUser, 'tok-1');
    session.reset();

    await session.restore();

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

    await session.restore();

    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('tok-2');
  });

  it('moves a token kept with the preferences into the credential store', async () => {
    const secure = fakeSecureStorage();
    await preferences.setString('token', 'legacy');

    await session.restore();

    expect(secure.get('token')).toBe('legacy');
    expect(await preferences.getString('token')).toBeNull();
    expect(session.currentToken).toBe('legacy');
  });

  it('keeps the empty token when nothing is stored', async () => {
    await session.restore();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
  });

  it('starts signed out when the storage cannot be read', async () => {
    Object.assign(secureStorage, { read: () => Promise.reject(new Error('keystore gone')) });
    await preferences.setString('user', JSON.stringify(storedUser.toMap()));
    await session.restore();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
  });
});

describe('a sign-in', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  /** Every moment of the session between now and the end of the test. */
  function recordSnapshots(): SessionSnapshot[] {
    const seen: SessionSnapshot[] = [];
    stops.push(session.subscribe(() => seen.push(session.getSnapshot())));
    return seen;
  }

  it('switches user and token in one step, once the credential store took the token', async () => {
    const seen = recordSnapshots();
    const secure = fakeSecureStorage();
    const signingIn = session.signIn(storedUser, 'tok-3');
    // The credential store answers later: until then nobody is signed in, with no token.
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    await signingIn;

    expect(seen.map(({ currentUser, currentToken }) => [currentUser, currentToken])).toEqual([
      [storedUser, 'tok-3'],
    ]);
    expect(await preferences.getString('user')).toBe(JSON.stringify(storedUser.toMap()));
    expect(secure.get('token')).toBe('tok-3');
  });

  it('leaves nobody signed in, and no stored user, when the credential store refuses', async () => {
    const seen = recordSnapshots();
    fakeSecureStorage({}, { refuseWrites: true });
    await expect(session.signIn(storedUser, 'tok-4')).rejects.toThrow('refused');

    expect(seen).toEqual([]);
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(await preferences.getString('user')).toBe('');
    session.reset();
    await session.restore();
    expect(session.currentUser).toBeUndefined();
  });
});

describe('the end of a session', () => {
  const bob = Object.assign(new User(), { id: 4 });

  it.each<[string, () => void, boolean]>([
    ['a refusal of its own token ends it', () => session.refused('current'), true],
    ['a refusal of an earlier token leaves it', () => session.refused('earlier'), false],
    ['a refusal of a request without a token leaves it', () => session.refused(''), false],
  ])('%s', async (_case, refuse, ends) => {
    const signOuts = recordSignOuts();
    session.hold(bob, 'current');
    refuse();
    expect(session.currentUser).toBe(ends ? undefined : bob);
    expect(session.sessionExpiredHandled).toBe(ends);
    expect(signOuts.count).toBe(ends ? 1 : 0);
  });

  it('ends once: a second refusal of the same token ends nothing more', () => {
    const signOuts = recordSignOuts();
    session.hold(bob, 'current');
    session.refused('current');
    session.refused('current');
    expect(signOuts.count).toBe(1);
  });

  it('empties the stored user and token, and keeps the device token', async () => {
    const secure = fakeSecureStorage({ device_token: '4.d.m' });
    await session.signIn(bob, 'current');
    await session.signOut();
    expect(await preferences.getString('user')).toBe('');
    expect(secure.get('token')).toBe('');
    expect(await session.deviceToken()).toBe('4.d.m');
  });
});

describe('remembered country', () => {
  it('gives "" before any choice and the pair after one, kept for the next start', async () => {
    expect(await readLastCountry()).toEqual({ countryCode: '', phoneCode: '' });
    rememberCountry('IT', '+39');
    expect(await readLastCountry()).toEqual({ countryCode: 'IT', phoneCode: '+39' });
    expect(await preferences.getString('country_code')).toBe('IT');
    expect(await preferences.getString('phone_code')).toBe('+39');
  });

  it('gives "" and never fails when the preferences cannot be read', async () => {
    Object.assign(preferences, { getString: () => Promise.reject(new Error('disk')) });
    lastCountryCode.forget();
    lastPhoneCode.forget();
    await expect(readLastCountry()).resolves.toEqual({ countryCode: '', phoneCode: '' });
  });
});
