import { crashReports } from './platform/firebase';

/**
 * The app's one logger. In development every line goes to the debug console; in a release build
 * lines become breadcrumbs of the crash reports, and `error` also records a non-fatal report.
 * Lines describe what happened, never the user's data: no token, password or query string.
 */
const development = typeof __DEV__ === 'undefined' || __DEV__;

function safely(report: () => void): void {
  try {
    report();
  } catch {
    // A crash reporter that fails has nowhere left to report to.
  }
}

export const logger = {
  debug(line: string): void {
    if (development) console.debug(line);
    else safely(() => crashReports.log(line));
  },

  /** A failure worth a report: the line in development, a non-fatal report in release. */
  error(line: string): void {
    if (development) console.debug(line);
    else safely(() => crashReports.recordError(new Error(line)));
  },
};

/** An error's name (its kind), never its message: some messages repeat addresses or replies. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** An error's message, for errors of the app's own making whose messages carry no user data. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
