import { crashReports } from './firebase';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Errors that reach React Native's global handler are recorded as crash reports and then
 * presented as before (the red box in development, the crash in release).
 */
export function routeFrameworkErrors(): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    crashReports.recordError(error, isFatal ? 'fatal' : 'non-fatal');
    previous(error, isFatal);
  });
}
