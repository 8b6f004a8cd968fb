import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `action` each time the page is shown again (a page over it closed, or its tab was chosen
 * again); not when it is first shown.
 */
export function useWhenShownAgain(action: () => void): void {
  const shown = useIsFocused();
  const wasShown = useRef(shown);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}

/**
 * Clears the form's errors each time its page is shown again: errors belong to the attempt that
 * raised them, not to the next visit.
 */
export function useFreshErrorsWhenShownAgain(form: { clearErrors(): void }): void {
  useWhenShownAgain(() => form.clearErrors());
}
