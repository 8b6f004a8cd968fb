import { session } from '../state/session';
import { User } from '../api/models/user';
import { linking } from './linking';

const { getStateFromPath, getPathFromState, config } = linking;

function addressOf(path: string): string {
  const state = getStateFromPath!(path, config);
  // The state as the container hands it back: the shape of a partial state is enough here.
  return getPathFromState!(state as Parameters<NonNullable<typeof getPathFromState>>[0], config);
}

describe('the addresses', () => {
  beforeEach(() => {
    session.hold(Object.assign(new User(), { id: 1 }), 'tok');
  });

  it.each([
    '/',
    '/history',
    '/cards',
    '/cards/new',
    '/cards/42/edit',
    '/sign-up',
    '/settings',
    '/settings/password',
  ])('%s is the address of the screen it opens', (path) => {
    expect(addressOf(path)).toBe(path);
  });

  it('reads the card id of an editor address as a number', () => {
    const state = getStateFromPath!('/cards/42/edit', config);
    const editor = state?.routes.at(-1);
    expect(editor?.name).toBe('CardEditor');
    expect(editor?.params).toEqual({ cardId: 42 });
    // The tab shell is under the editor, for its back action.
    expect(state?.routes[0]?.name).toBe('Tabs');
  });

  it('takes the address of a link into the app', () => {
    const state = getStateFromPath!('settings/password', config);
    expect(state?.routes.at(-1)?.name).toBe('ChangePassword');
    expect(linking.prefixes).toContain('velochat://');
  });
});

describe('phone links', () => {
  it.each([
    ['+60123456789', 'tel:+60123456789'],
    ['0123456789', 'tel:0123456789'],
    ['%2B60%2012', 'tel:%2B60%2012'],
  ])('the rest of "tel:%s" opens the quick chat with it', (rest, shared) => {
    const state = getStateFromPath!(rest, config);
    const tabs = state?.routes[0];
    expect(tabs?.name).toBe('Tabs');
    expect(tabs?.state?.routes[0]).toEqual({ name: 'QuickChat', params: { shared_text: shared } });
  });

  it('the address the iOS share extension opens the app with shows no screen of its own', () => {
    expect(getStateFromPath!('dataUrl=velochatShareKey?nonce=4F2A#text', config)).toBeUndefined();
  });

  it.each(['/', 'history', 'settings'])('%s is no phone link', (path) => {
    const state = getStateFromPath!(path, config);
    expect(JSON.stringify(state)).not.toContain('shared_text');
  });
});
