import { session } from '../state/session';

/** Counts the ends of the session announced from now until the test ends. */
export function recordSignOuts(): { readonly count: number } {
  const record = { count: 0 };
  const stop = session.onSignOut(() => void (record.count += 1));
  afterEachOnce(stop);
  return record;
}

const cleanups: (() => void)[] = [];
function afterEachOnce(cleanup: () => void): void {
  cleanups.push(cleanup);
}
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
