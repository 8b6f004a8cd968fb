import { Keyboard, Platform } from 'react-native';

import type { KeyboardEventName, KeyboardEvents } from './types';

// Android reports only the "did" events.
const nativeEvent = {
  willShow: Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
  willHide: Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide',
} as const satisfies Record<KeyboardEventName, string>;

export const keyboard: KeyboardEvents = {
  subscribe: (event, listener) => {
    const subscription = Keyboard.addListener(nativeEvent[event], listener);
    return () => subscription.remove();
  },
  dismiss: () => Keyboard.dismiss(),
  // A native text field is the responder of its own touches: none reaches the views around it.
  isInTextField: () => false,
};
