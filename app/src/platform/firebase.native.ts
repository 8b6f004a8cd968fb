import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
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
  },
};

export const crashReports: CrashReports = {
  recordError: (error, context) => {
    const asError = error instanceof Error ? error : new Error(String(error));
    recordError(getCrashlytics(), asError, context);
  },
  setCollectionEnabled: async (enabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
};
