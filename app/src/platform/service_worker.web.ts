import { errorName, logger } from '../logger';

/** The worker that the web build writes beside its page (scripts/service_worker.js). */
const workerUrl = '/sw.js';

/** Longest wait for an idle moment after the page has loaded. */
const idleTimeoutMs = 5000;

function register(): void {
  // The worker script is asked of the network at each check, never of the browser's cache.
  navigator.serviceWorker.register(workerUrl, { updateViaCache: 'none' }).then(
    () => logger.debug('service worker: registered'),
    (error: unknown) => logger.debug(`service worker: not registered (${errorName(error)})`),
  );
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: idleTimeoutMs });
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Lets the browser keep the app for visits without a network: the service worker is registered
 * once the page has loaded and the browser is idle, so that its downloads never hold the first
 * visit up. Production builds only: a development server's files change under it.
 */
export function keepAppForOffline(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') whenIdle(register);
  else window.addEventListener('load', () => whenIdle(register), { once: true });
}
