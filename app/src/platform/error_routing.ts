import { crashReports } from './firebase';
import { logger } from '../logger';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface GlobalErrorUtils {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

/** Marks the handler installed here, so that a second call does not record errors twice. */
const routing = Symbol('routes errors to the crash reports');

/**
 * Errors that reach React Native's global handler (the errors it reports outside rendering,
 * for instance from an event handler) are recorded as non-fatal crash reports and then presented
 * as before: the red box in development, the crash in release. Rendering errors are recorded by
 * the root's error boundary. The web build has Metro's error guard too: a module that fails while
 * it is first required reaches this handler there (see metro.config.js for why a chunk loaded on
 * demand never does).
 */
export function routeFrameworkErrors(): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  if (routing in previous) return;
  const handler = (error: unknown, isFatal?: boolean) => {
    try {
      crashReports.recordError(error, isFatal ? 'fatal JavaScript error' : 'JavaScript error');
    } catch (failure) {
      logger.debug(`crash report not recorded: ${String(failure)}`);
    }
    previous(error, isFatal);
  };
  errorUtils.setGlobalHandler(Object.assign(handler, { [routing]: true }));
}
