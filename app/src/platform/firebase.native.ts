import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { Analytics, CrashReports, FirebaseApp } from './types';

export const analytics: Analytics = {
  logScreenView: (screenName) =>
    logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName }),
};

export const firebaseApp: FirebaseApp = {
  // The default app is configured natively from the platform project's Firebase files;
  // getApp() fails when they are missing, which stops start-up as it should.
  initialize: async () => {
    getApp();
    // Crashlytics puts its own global error handler in place when first reached. Reaching it
    // here keeps that handler beneath the app's (see errorRouting.ts); firebase.json makes it a
    // plain pass-through, so that each error is recorded once, by the app's handler.
    getCrashlytics();
  },
};

export const crashReports: CrashReports = {
  log: (line) => log(getCrashlytics(), line),
  recordError: (error, context) => {
    const crashlytics = getCrashlytics();
    if (context) log(crashlytics, context);
    recordError(crashlytics, error instanceof Error ? error : new Error(String(error)));
  },
  setCollectionEnabled: async (enabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
};
