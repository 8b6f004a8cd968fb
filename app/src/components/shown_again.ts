import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { FormKey } from './text_controller';

/**
 * Clears the form's errors each time its page is shown again (a page over it closed, or its tab
 * was chosen again): errors belong to the attempt that raised them, not to the next visit.
 */
export function useFreshErrorsWhenShownAgain(formKey: FormKey): void {
  const shown = useIsFocused();
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) formKey.clearErrors();
    wasShown.current = shown;
  }, [shown, formKey]);
}
