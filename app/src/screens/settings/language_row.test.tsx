/**
 * The "Language" row: a language chosen on the settings screen changes every text at once, goes
 * with every request, and is there again after a restart; signed out, the device's language
 * speaks. Bahasa Melayu is played here by the pseudo-locale, whose every text differs from
 * English, so that a text left unchanged shows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { User } from '../../api/models/user';
import { activeLanguage } from '../../i18n/i18n';
import { languageNames } from '../../i18n/language_names';
import { deviceLanguages } from '../../platform/device_languages';
import { language, languageSetting } from '../../state/language';
import { session } from '../../state/session';
import { pseudoText, shownTexts, untranslated } from '../../test/pseudo_locale';
import { renderApp } from '../../test/render_app';
import { holdSession, signedInApi } from '../../test/signed_in_api';

jest.mock('../../i18n/messages/ms', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/pseudo_locale').pseudoCatalogue(),
}));

const server = signedInApi({ user: null, token: 'ann-token' });

/** Brands and the languages' own names, which every language shows as they are. */
const allowed = ['Velochat', 'WhatsApp', ...Object.values(languageNames), 'ann@example.com'];

function signIn(): void {
  const user = new User();
  user.id = 3;
  user.email = 'ann@example.com';
  user.type = 'N';
  holdSession(server, user, 'ann-token');
}

function texts(): string[] {
  return shownTexts(screen.toJSON());
}

/** Chooses `name` in the "Language" dialog of the settings screen shown. */
async function choose(name: string): Promise<void> {
  fireEvent.press(await screen.findByTestId('language-row'));
  await screen.findByTestId('language-dialog');
  fireEvent.press(screen.getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
}

beforeEach(async () => {
  server.answer({ json: { result: { list: { data: [] } } } });
  await language.start();
});

describe('the Language row', () => {
  it('shows the device language until another is chosen; a choice changes every text', async () => {
    signIn();
    renderApp({ url: '/settings' });
    const row = await screen.findByTestId('language-row');
    expect(within(row).getByText('Language')).toBeTruthy();
    expect(within(row).getByText('Device language')).toBeTruthy();
    expect(untranslated(texts(), allowed)).toContain('Log out of all devices');

    await choose('Bahasa Melayu');

    await waitFor(() => expect(untranslated(texts(), allowed)).toEqual([]));
    expect(screen.getByText(pseudoText('SETTING'))).toBeTruthy();
    expect(screen.getByText('Bahasa Melayu')).toBeTruthy();
    expect(activeLanguage()).toBe('ms');
    // The screens under it have changed too.
    fireEvent.press(screen.getByRole('button', { name: pseudoText('Back') }));
    await screen.findByRole('button', { name: pseudoText('Whatsapp now').toUpperCase() });
    expect(untranslated(texts(), allowed)).toEqual([]);
  });

  it('asks the server for its messages in the chosen language', async () => {
    signIn();
    renderApp({ url: '/settings' });
    await choose('Bahasa Melayu');
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: pseudoText('Back') }));
    fireEvent.press(await screen.findByRole('tab', { name: pseudoText('HISTORY') }));
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('history/list'));
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(
      server.requests.map(() => 'ms, en;q=0.5'),
    );
  });

  it('is kept: after a restart the app speaks the chosen language', async () => {
    signIn();
    const first = renderApp({ url: '/settings' });
    await choose('Bahasa Melayu');
    first.unmount();

    // A new start of the app: nothing in memory but the session, the setting read again.
    language.reset();
    languageSetting.forget();
    expect(activeLanguage()).toBe('en');
    await language.start();
    renderApp({ url: '/settings' });
    expect(await screen.findByText(pseudoText('SETTING'))).toBeTruthy();
    expect(untranslated(texts(), allowed)).toEqual([]);
  });

  it('"Device language" gives the device its say again', async () => {
    signIn();
    renderApp({ url: '/settings' });
    await choose('Bahasa Melayu');
    await choose(pseudoText('Device language'));
    await screen.findByText('SETTING');
    expect(activeLanguage()).toBe('en');
  });
});

describe('the device language', () => {
  it('decides at start-up', async () => {
    language.reset();
    deviceLanguages.preferred = () => ['ms-MY', 'en-GB'];
    await language.start();
    renderApp({ url: '/sign-in' });
    expect(await screen.findByRole('header', { name: pseudoText('Sign In') })).toBeTruthy();
    expect(untranslated(texts(), allowed)).toEqual([]);
  });

  it('rules once signed out, whatever was chosen', async () => {
    signIn();
    renderApp({ url: '/settings' });
    await choose('Bahasa Melayu');
    await act(() => session.signOut());
    await waitFor(() => expect(activeLanguage()).toBe('en'));
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
  });
});
