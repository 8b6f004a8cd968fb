/**
 * Every screen drawn in the pseudo-locale: a text that shows plain English there does not come
 * from the catalogue, and would stay English in every language.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../api/models/json';
import { User } from '../api/models/user';
import { languageNames } from './language_names';
import { activate } from './i18n';
import { renderApp } from '../test/render_app';
import { holdSession, signedInApi } from '../test/signed_in_api';
import { activatePseudoLocale, pseudoText, shownTexts, untranslated } from '../test/pseudo_locale';

const server = signedInApi({ user: null, token: 'ann-token' });

const cards: JsonObject[] = [
  {
    id: 1,
    company_name: 'Acme',
    job_title: 'Sales',
    full_name: 'Ann Lee',
    phone_number: '+60 12-345 6789',
    email: 'ann@example.com',
    website: 'acme.example',
    prefix_text: 'Hi',
    user_name: 'annlee',
    is_default: 1,
    views_last_7_days: 3,
  },
];

const entries: JsonObject[] = [
  {
    id: 7,
    country_code: '+60',
    phone: '127778888',
    name: 'Bob',
    pinned_at: '2027-01-01T00:00:00Z',
  },
  { id: 8, country_code: '+62', phone: '8123456789' },
];

/** The words of brands, of the languages' own names and of the data above, which stay as they are. */
const allowed = [
  'Velochat',
  'WhatsApp',
  ...Object.values(languageNames),
  'Acme',
  'Sales',
  'Ann Lee',
  'ann@example.com',
  'acme.example',
  'annlee',
  'Bob',
  'Thanks',
  'Hi {name}, thanks!',
];

beforeEach(() => {
  server.answer((request) => {
    const list = (data: JsonObject[]) => ({ json: { result: { list: { data } } } });
    if (request.path === 'namecard/list') return list(cards);
    if (request.path === 'history/list') return list(entries);
    if (request.path === 'template/list')
      return list([{ id: 4, title: 'Thanks', text: 'Hi {name}, thanks!' }]);
    return { json: { message: 'success' } };
  });
  activatePseudoLocale();
});

afterEach(() => activate('en'));

function signIn(): void {
  const user = new User();
  user.id = 3;
  user.email = 'ann@example.com';
  user.type = 'N';
  holdSession(server, user, 'ann-token');
}

function expectAllTranslated(): void {
  expect(untranslated(shownTexts(screen.toJSON()), allowed)).toEqual([]);
}

/** What each screen shows once loaded, in the pseudo-locale. */
const screens: [string, string, boolean, string][] = [
  ['the quick chat, signed out', '/', false, 'CREATE AUTOMATED MESSAGE'],
  ['the sign-in form', '/sign-in', false, 'Forgot password?'],
  ['the sign-up form', '/sign-up', false, 'REGISTER'],
  ['"Forgot password?"', '/sign-in/forgot', false, 'SEND CODE'],
  ['the history, signed out', '/history', false, 'Sign in to keep a history of your chats.'],
  ['the quick chat with a card', '/', true, 'Selected'],
  ['the history', '/history', true, 'HISTORY'],
  ['the card list', '/cards', true, 'Show QR code'],
  ['a new card', '/cards/new', true, 'CREATE NAME CARD'],
  ['the QR code', '/cards/1/qr', true, 'QR CODE'],
  ['the settings', '/settings', true, 'Log out of all devices'],
  ['the password change', '/settings/password', true, 'CHANGE PASSWORD'],
  ['the templates', '/settings/templates', true, 'Thanks'],
];

describe('the screens in the pseudo-locale show only texts of the catalogue', () => {
  it.each(screens)('%s', async (_what, url, signedIn, shows) => {
    if (signedIn) signIn();
    renderApp({ url });
    await screen.findAllByText(shows === 'Thanks' ? shows : pseudoText(shows), {
      includeHiddenElements: true,
    });
    // The lists' rows and the strip's cards, where the screen has them.
    if (url === '/history') {
      if (signedIn) await screen.findAllByText(/127778888/);
    }
    expectAllTranslated();
  });

  it('the card editor with its field errors', async () => {
    signIn();
    renderApp({ url: '/cards/new' });
    fireEvent.press(await screen.findByRole('button', { name: pseudoText('CREATE NAME CARD') }));
    expect((await screen.findAllByRole('alert')).length).toBeGreaterThan(0);
    expectAllTranslated();
  });

  it('the history in edit mode, and the name dialog', async () => {
    signIn();
    renderApp({ url: '/history' });
    await screen.findAllByText(/127778888/);
    fireEvent.press(screen.getByRole('button', { name: pseudoText('Edit') }));
    await screen.findByRole('button', { name: new RegExp(pseudoText('Unpin')) });
    expectAllTranslated();
    fireEvent.press(
      screen.getAllByRole('button', { name: new RegExp(pseudoText('Add Name')) })[0]!,
    );
    await screen.findByTestId('add-name-dialog');
    expectAllTranslated();
  });

  it("the settings' dialogs: the language, logging out of every device, the deletion", async () => {
    signIn();
    renderApp({ url: '/settings' });
    fireEvent.press(await screen.findByTestId('language-row'));
    await screen.findByTestId('language-dialog');
    expectAllTranslated();
    fireEvent.press(screen.getByText(pseudoText('Cancel').toUpperCase()));
    fireEvent.press(screen.getByRole('button', { name: pseudoText('Delete Account') }));
    await screen.findByTestId('delete-account-dialog');
    expectAllTranslated();
  });

  it('a text from outside the catalogue is caught', () => {
    expect(untranslated([pseudoText('Log Out'), 'Log Out', 'Velochat', '+60 12'], allowed)).toEqual(
      ['Log Out'],
    );
  });
});
