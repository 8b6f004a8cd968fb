import type { Analytics, CrashReports, FirebaseApp } from './types';

// Firebase Analytics and Crashlytics have no web counterpart here: console stand-ins.
export const analytics: Analytics = {
  logScreenView: async (screenName) => console.debug(`analytics: screen_view ${screenName}`),
};

export const firebaseApp: FirebaseApp = {
  initialize: async () => console.debug('firebase: no web app configured, using console stand-ins'),
};

export const crashReports: CrashReports = {
  // Breadcrumbs have nowhere to go on the web.
  log: () => undefined,
  recordError: (error, context) =>
    console.debug(`crash report${context ? ` (${context})` : ''}: ${String(error)}`),
  setCollectionEnabled: async (enabled) => console.debug(`crash collection enabled: ${enabled}`),
};
