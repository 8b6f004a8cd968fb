import { useMemo, useSyncExternalStore } from 'react';

import { i18n, type Translate, translate } from './i18n';

function subscribe(listener: () => void): () => void {
  return i18n.on('change', listener);
}

function locale(): string {
  return i18n.locale;
}

/** The active language's texts, re-rendering the caller when the language changes. */
export function useT(): Translate {
  const active = useSyncExternalStore(subscribe, locale, locale);
  // A new function for each language, so that memoised children draw again too; it hands on
  // every argument, the English one the bundler adds as well.
  return useMemo<Translate>(() => {
    void active;
    return translate.bind(null);
  }, [active]);
}
