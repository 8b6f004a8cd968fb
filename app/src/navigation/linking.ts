import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { session } from '../state/session';
import type { RootStackParamList, TabParamList } from '../lib/routes';

type State = PartialState<NavigationState> | NavigationState;
type ResultState = ReturnType<typeof defaultStateFromPath>;

/** The screens a signed-out visitor may not see; an address of one shows the sign-in tab. */
const needsUser: ReadonlySet<string> = new Set<keyof RootStackParamList | keyof TabParamList>([
  'Cards',
  'CardEditor',
  'CardQr',
  'Settings',
  'ChangePassword',
  'Templates',
]);

function tabsOn(screen: keyof TabParamList): ResultState {
  return { routes: [{ name: 'Tabs', state: { routes: [{ name: screen }] } }] };
}

/** The focused route of the innermost navigator. */
export function focusedRoute(state: State | undefined) {
  let current = state;
  let route: State['routes'][number] | undefined;
  while (current) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = route?.state;
  }
  return route;
}

function anyRoute(state: State | undefined, test: (name: string) => boolean): boolean {
  return state?.routes.some((route) => test(route.name) || anyRoute(route.state, test)) ?? false;
}

/**
 * The state an address asks for, as the session allows it: a screen that needs a signed-in user
 * shows a signed-out visitor the sign-in tab, and the sign-in tab shows a signed-in user the card
 * list.
 */
export function allowedState(state: ResultState, signedIn: boolean): ResultState {
  if (!state) return state;
  if (!signedIn) return anyRoute(state, (name) => needsUser.has(name)) ? tabsOn('SignIn') : state;
  return focusedRoute(state)?.name === 'SignIn' ? tabsOn('Cards') : state;
}

/**
 * The quick chat with the number of a "tel:" link: what follows "tel:" ("+60123456789",
 * "0123456789") starts with a digit or a "+", which no screen's address does. Undefined for
 * any other address.
 */
export function phoneLinkState(path: string): ResultState {
  const rest = path.replace(/^\//, '');
  if (!/^(?:\+|%2B|\d)/i.test(rest)) return undefined;
  return {
    routes: [
      {
        name: 'Tabs',
        state: { routes: [{ name: 'QuickChat', params: { shared_text: `tel:${rest}` } }] },
      },
    ],
  };
}

/**
 * The address the iOS share extension opens the app with to hand it a share
 * ("velochat://dataUrl=velochatShareKey?nonce=...#text"): the share itself comes through the
 * platform's shared texts, and the address shows no screen of its own.
 */
export function isShareHandOver(path: string): boolean {
  return /^\/?dataUrl=/.test(path);
}

const screens = {
  Tabs: {
    path: '',
    screens: {
      QuickChat: '',
      History: 'history',
      Cards: 'cards',
      SignIn: 'sign-in',
    },
  },
  CardEditor: {
    path: 'cards/:cardId/edit',
    parse: { cardId: Number },
    alias: ['cards/new'] as string[],
  },
  CardQr: { path: 'cards/:cardId/qr', parse: { cardId: Number } },
  SignUp: 'sign-up',
  ForgotPassword: 'sign-in/forgot',
  ResetPassword: 'sign-in/reset',
  Settings: 'settings',
  ChangePassword: 'settings/password',
  Templates: 'settings/templates',
} as const;

/**
 * The addresses of the screens. On the web they are the browser's addresses (back and forward
 * move between screens, a reload stays on one); on a phone they open from `velochat://` links.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // "tel:" links too, on Android, where the app is offered to open them.
  prefixes: ['velochat://', 'tel:'],
  // The tab shell is under every other screen, even one opened from its address.
  config: { initialRouteName: 'Tabs', screens },
  getStateFromPath(path, options) {
    if (isShareHandOver(path)) return undefined;
    const phone = phoneLinkState(path);
    if (phone) return phone;
    return allowedState(defaultStateFromPath(path, options), session.currentUser !== undefined);
  },
  getPathFromState(state, options) {
    const route = focusedRoute(state);
    // A new card has an address of its own rather than an editor address without a card.
    if (route?.name === 'CardEditor' && cardIdOf(route.params) === undefined) return '/cards/new';
    return defaultPathFromState(state, options);
  },
};

function cardIdOf(params: object | undefined): number | undefined {
  const cardId = params && 'cardId' in params ? params.cardId : undefined;
  return typeof cardId === 'number' && Number.isFinite(cardId) ? cardId : undefined;
}
