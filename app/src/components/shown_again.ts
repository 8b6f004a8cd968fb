import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Clears the form's errors each time its page is shown again (a page over it closed, or its tab
 * was chosen again): errors belong to the attempt that raised them, not to the next visit.
 */
export function useFreshErrorsWhenShownAgain(form: { clearErrors(): void }): void {
  const shown = useIsFocused();
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) form.clearErrors();
    wasShown.current = shown;
  }, [shown, form]);
}
