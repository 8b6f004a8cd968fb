import { useMemo, useSyncExternalStore } from 'react';

import { i18n, type Translate } from './i18n';

function subscribe(listener: () => void): () => void {
  return i18n.on('change', listener);
}

function locale(): string {
  return i18n.locale;
}

/** The active language's texts, re-rendering the caller when the language changes. */
export function useT(): Translate {
  const active = useSyncExternalStore(subscribe, locale, locale);
  // A new function for each language, so that memoised children draw again too.
  return useMemo<Translate>(() => {
    void active;
    return (key, values) => i18n._(key, values);
  }, [active]);
}
