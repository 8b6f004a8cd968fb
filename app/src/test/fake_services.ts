/**
 * Fakes of the start-up services (Firebase app, analytics, crash reports, orientation), swapped in
 * through the facilities' own objects like those of fakes.ts. Importing this file restores the
 * real objects after each test of the importing file.
 */
import { analytics, crashReports, firebaseApp } from '../platform/firebase';
import { orientation } from '../platform/orientation';

const originals = {
  analytics: { ...analytics },
  crashReports: { ...crashReports },
  firebaseApp: { ...firebaseApp },
  orientation: { ...orientation },
};

export function restoreServices(): void {
  Object.assign(analytics, originals.analytics);
  Object.assign(crashReports, originals.crashReports);
  Object.assign(firebaseApp, originals.firebaseApp);
  Object.assign(orientation, originals.orientation);
}

afterEach(restoreServices);

/** Records screen views and crash reports; each call can be made to fail. */
export function fakeFirebase() {
  const state = {
    screenViews: [] as string[],
    errors: [] as { error: unknown; context?: string }[],
    collectionEnabled: undefined as boolean | undefined,
    initialized: 0,
    failScreenViews: false,
  };
  Object.assign(analytics, {
    logScreenView: async (name: string) => {
      if (state.failScreenViews) throw new Error('analytics unavailable');
      state.screenViews.push(name);
    },
  });
  Object.assign(crashReports, {
    recordError: (error: unknown, context?: string) => void state.errors.push({ error, context }),
    setCollectionEnabled: async (enabled: boolean) => void (state.collectionEnabled = enabled),
  });
  Object.assign(firebaseApp, { initialize: async () => void (state.initialized += 1) });
  return state;
}

export function fakeOrientation() {
  const state = { locks: 0 };
  Object.assign(orientation, { lockPortrait: async () => void (state.locks += 1) });
  return state;
}
