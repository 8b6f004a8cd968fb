import { type ReactNode, useRef } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { keyboard } from '../platform/keyboard';

/**
 * The body of a screen with fields: a tap on it outside the fields and controls hides the
 * keyboard. A tap that begins in a field is the field's (on the web it bubbles up to here), a tap
 * in a dialog in front is the dialog's, and the area itself is no control: no Tab stop, nothing a
 * screen reader announces.
 */
export function KeyboardDismissArea(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Set by the press-in of a press on the area itself: on the web a click in a dialog that the
  // screen opened (a portal) comes here too, without one.
  const beganOutsideFields = useRef(false);
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      testID={props.testID}
      style={props.style}
      onPressIn={(event) => {
        beganOutsideFields.current = !keyboard.isInTextField(event.target);
      }}
      onPress={() => {
        if (beganOutsideFields.current) keyboard.dismiss();
        beganOutsideFields.current = false;
      }}
    >
      {props.children}
    </Pressable>
  );
}
