import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';

import { session } from './state/session';
import { renderApp } from './test/render_app';
import { ErrorBoundary, main, reportScreenView, startUp } from './main';
import { adsSdk } from './platform/ads';
import { routeFrameworkErrors } from './platform/error_routing';
import { crashReports, firebaseApp } from './platform/firebase';
import { orientation } from './platform/orientation';
import { fakePreferences, fakeSecureStorage } from './test/fakes';
import { fakeFirebase, fakeOrientation } from './test/fake_services';

// The provider draws nothing until the native side reports the insets; the package's mock does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  const handle = {} as Deferred;
  handle.promise = new Promise<void>((resolve, reject) =>
    Object.assign(handle, { resolve, reject }),
  );
  return handle;
}

const never = () => new Promise<void>(() => undefined);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const realErrorUtils = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;

/** React Native's global error handler, as a test double that records replacements. */
function fakeErrorUtils(onSet: () => void = () => undefined) {
  const utils = {
    presented: [] as unknown[],
    handler: ((error: unknown) => void utils.presented.push(error)) as GlobalHandler,
    getGlobalHandler: () => utils.handler,
    setGlobalHandler: (handler: GlobalHandler) => {
      utils.handler = handler;
      onSet();
    },
  };
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = utils;
  return utils;
}

let registered: ComponentType | undefined;

beforeEach(() => {
  registered = undefined;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    registered = provider();
    return 'main';
  });
});

afterEach(() => {
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = realErrorUtils;
  jest.restoreAllMocks();
});

describe('main', () => {
  it('brings the services up in order, waiting only for Firebase, orientation and session', async () => {
    const steps: string[] = [];
    const firebase = deferred();
    const portrait = deferred();
    const restore = deferred();
    fakeFirebase();
    fakeErrorUtils(() => steps.push('errors routed'));
    (AppRegistry.registerComponent as jest.Mock).mockImplementation(() => {
      steps.push('bound');
      return 'main';
    });
    Object.assign(firebaseApp, {
      initialize: () => (steps.push('firebase'), firebase.promise),
    });
    Object.assign(orientation, {
      lockPortrait: () => (steps.push('portrait'), portrait.promise),
    });
    jest.spyOn(session, 'restore').mockImplementation(() => {
      steps.push('session');
      return restore.promise;
    });
    Object.assign(adsSdk, { initialize: () => (steps.push('ads'), never()) });
    Object.assign(crashReports, {
      setCollectionEnabled: (enabled: boolean) => (steps.push(`collection ${enabled}`), never()),
    });
    const build = startUp.rootElement.bind(startUp);
    jest.spyOn(startUp, 'rootElement').mockImplementation(() => (steps.push('root'), build()));

    let finished = false;
    const started = main().then(() => void (finished = true));
    await settle();
    expect(steps).toEqual(['bound', 'firebase']);
    firebase.resolve();
    await settle();
    expect(steps).toEqual(['bound', 'firebase', 'errors routed', 'portrait']);
    portrait.resolve();
    await settle();
    expect(steps.at(-1)).toBe('session');
    expect(finished).toBe(false);
    restore.resolve();
    // Neither the ads start nor the crash collection switch is waited for.
    await started;
    expect(steps).toEqual([
      'bound',
      'firebase',
      'errors routed',
      'portrait',
      'session',
      'ads',
      'collection true',
      'root',
    ]);
  });

  it('stops before the root when Firebase cannot start', async () => {
    const firebase = fakeFirebase();
    const portrait = fakeOrientation();
    const utils = fakeErrorUtils();
    const original = utils.handler;
    Object.assign(firebaseApp, {
      initialize: async () => {
        throw new Error('no Firebase project files');
      },
    });
    const build = jest.spyOn(startUp, 'rootElement');

    await expect(main()).rejects.toThrow('no Firebase project files');
    expect(build).not.toHaveBeenCalled();
    expect(portrait.locks).toBe(0);
    expect(utils.handler).toBe(original);
    expect(firebase.collectionEnabled).toBeUndefined();
  });

  it('logs background failures of the ads start and the crash collection switch', async () => {
    fakeFirebase();
    fakeOrientation();
    fakeErrorUtils();
    Object.assign(adsSdk, { initialize: () => Promise.reject(new Error('no ads service')) });
    Object.assign(crashReports, {
      setCollectionEnabled: () => Promise.reject(new Error('no crash service')),
    });
    await main();
    await settle();
    const lines = (console.debug as jest.Mock).mock.calls.map(([line]) => String(line));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('no ads service'),
        expect.stringContaining('no crash service'),
      ]),
    );
  });

  it('hands over a root that opens the tab shell on its first tab with the stored session', async () => {
    const firebase = fakeFirebase();
    fakeOrientation();
    fakeErrorUtils();
    Object.assign(adsSdk, { initialize: async () => undefined });
    fakePreferences({ user: JSON.stringify({ id: 7, email: 'ada@example.com' }) });
    fakeSecureStorage({ token: 'stored-token' });

    await main();
    expect(session.currentUser).toBeDefined();
    expect(session.currentToken).toBe('stored-token');
    const Host = registered!;
    render(<Host />);
    const tabs = await screen.findAllByRole('tab');
    expect(tabs).toHaveLength(3);
    expect(tabs[0]!.props.accessibilityState?.selected).toBe(true);
    expect(firebase.errors).toEqual([]);
  });
});

describe('crash reports', () => {
  it('routes the global handler through the crash reports, then presents the error as before', () => {
    const cases: { error: unknown; isFatal?: boolean; context: string }[] = [
      { error: new Error('tap handler failed'), isFatal: false, context: 'JavaScript error' },
      { error: new Error('fatal'), isFatal: true, context: 'fatal JavaScript error' },
      { error: 'a thrown text', context: 'JavaScript error' },
    ];
    for (const { error, isFatal, context } of cases) {
      const firebase = fakeFirebase();
      const utils = fakeErrorUtils();
      routeFrameworkErrors();
      utils.handler(error, isFatal);
      expect(firebase.errors).toEqual([{ error, context }]);
      expect(utils.presented).toEqual([error]);
    }
  });

  it('records each error once when routed twice, and presents it when recording fails', () => {
    const firebase = fakeFirebase();
    const utils = fakeErrorUtils();
    routeFrameworkErrors();
    routeFrameworkErrors();
    utils.handler(new Error('once'));
    expect(firebase.errors).toHaveLength(1);

    Object.assign(crashReports, {
      recordError: () => {
        throw new Error('crash service down');
      },
    });
    const error = new Error('still shown');
    utils.handler(error);
    expect(utils.presented).toEqual([expect.any(Error), error]);
  });

  it('records a rendering error with its component stack; "Try again" mounts the app afresh', () => {
    const firebase = fakeFirebase();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    let mounts = 0;
    function BrokenOnce() {
      useEffect(() => void (mounts += 1), []);
      if (broken) throw new Error('render failed');
      return <Text>after</Text>;
    }
    const retried = jest.fn();
    render(
      <ErrorBoundary onRetry={retried}>
        <Text>before</Text>
        <BrokenOnce />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByText('before')).toBeNull();
    expect(firebase.errors).toHaveLength(1);
    expect(firebase.errors[0]!.error).toEqual(new Error('render failed'));
    expect(firebase.errors[0]!.context).toContain('BrokenOnce');

    // Whatever broke has gone away (a reply that arrived, a value that changed).
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retried).toHaveBeenCalledTimes(1);
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(firebase.errors).toHaveLength(1);
  });
});

describe('reportScreenView', () => {
  it('reports the route name as the current screen', async () => {
    const firebase = fakeFirebase();
    reportScreenView('/');
    await settle();
    expect(firebase.screenViews).toEqual(['/']);
  });

  it('drops a screen view that cannot be sent with a debug line', async () => {
    const firebase = fakeFirebase();
    firebase.failScreenViews = true;
    await act(async () => reportScreenView('/'));
    await settle();
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('analytics unavailable'));
  });
});

describe('screen views', () => {
  it('reports each screen that comes to the top by its route name; dialogs are no screens', async () => {
    const { screenViews, navigation, overlay } = renderApp();
    await act(async () => undefined);
    expect(screenViews).toEqual(['QuickChat']);
    act(() => navigation.navigate('SignUp'));
    act(() => void overlay.show(() => <Text>dialog</Text>, { dismissible: true }));
    expect(screenViews).toEqual(['QuickChat', 'SignUp']);
    // Back on the shell: reported again.
    act(() => navigation.goBack());
    expect(screenViews).toEqual(['QuickChat', 'SignUp', 'QuickChat']);
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    expect(screenViews).toEqual(['QuickChat', 'SignUp', 'QuickChat', 'QuickChat']);
  });
});
