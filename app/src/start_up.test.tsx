// Start-ups that once left the app blank for good: the first screen must come up whatever the
// fonts and the stored session do.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { session } from './state/session';
import { main } from './main';
import { adsSdk } from './platform/ads';
import { device } from './platform/device';
import type { OperatingSystem } from './platform/types';
import { secureStorage } from './platform/secure_storage';
import { fakePreferences } from './test/fakes';
import { fakeFirebase, fakeOrientation } from './test/fake_services';

// The provider draws nothing until the native side reports the insets; the package's mock does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

type FontsAnswer = [boolean, Error | null];
const mockFonts: { answer: FontsAnswer } = { answer: [true, null] };
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  useFonts: () => mockFonts.answer,
}));

const realOs = device.os;
const realErrorUtils = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
let registered: ComponentType | undefined;

beforeEach(() => {
  mockFonts.answer = [true, null];
  fakeFirebase();
  fakeOrientation();
  Object.assign(adsSdk, { initialize: async () => undefined });
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => () => undefined,
    setGlobalHandler: () => undefined,
  };
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    registered = provider();
    return 'main';
  });
});

afterEach(() => {
  device.os = realOs;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = realErrorUtils;
  jest.restoreAllMocks();
});

async function startApp(): Promise<void> {
  await main();
  const Host = registered!;
  render(<Host />);
}

function debugLines(): string[] {
  return jest.mocked(console.debug).mock.calls.map(([line]) => String(line));
}

describe('the first screen', () => {
  it.each<[string, OperatingSystem, FontsAnswer, boolean]>([
    [
      'Lato is still on its way: after a short wait, in the system font',
      'ios',
      [false, null],
      false,
    ],
    [
      'Lato failed to load: at once, in the system font',
      'android',
      [false, new Error('font timeout')],
      true,
    ],
    // The page declares the faces; the browser swaps Lato in when it arrives.
    [
      'Lato is still on its way to a web page: at once, in the fallback',
      'web',
      [false, null],
      true,
    ],
  ])('comes up when %s', async (_case, os, fonts, atOnce) => {
    device.os = os;
    mockFonts.answer = fonts;
    await startApp();
    if (atOnce) await act(async () => undefined);
    expect(screen.queryAllByRole('tab')).toHaveLength(atOnce ? 3 : 0);
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    expect(screen.getByText('HOME PAGE')).toBeTruthy();
  });

  it('comes up signed out when the credential store cannot be read, with one debug line', async () => {
    fakePreferences({ user: JSON.stringify({ id: 7, email: 'ada@example.com' }) });
    Object.assign(secureStorage, {
      read: () => Promise.reject(new Error('keystore unavailable')),
    });
    await startApp();

    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    const lines = debugLines().filter((line) => line.startsWith('session:'));
    expect(lines).toEqual([expect.stringContaining('keystore unavailable')]);
  });
});
