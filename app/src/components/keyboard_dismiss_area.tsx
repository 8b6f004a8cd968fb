import { type ReactNode, useRef } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { keyboard } from '../platform/keyboard';

/**
 * The body of a screen with fields: a tap on it outside the fields and controls hides the
 * keyboard. A tap that begins in a field is the field's (on the web it bubbles up to here), and
 * the area itself is no control: no Tab stop, nothing a screen reader announces.
 */
export function KeyboardDismissArea(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const beganInField = useRef(false);
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      testID={props.testID}
      style={props.style}
      onPressIn={(event) => {
        beganInField.current = keyboard.isInTextField(event.target);
      }}
      // A press inside a dialog that a control of the area opened (the country picker's search
      // field) reaches the area too on the web, through the dialog's portal, without its press
      // beginning here: its own target tells. (A press made up by a test may carry no event.)
      onPress={(event: GestureResponderEvent | undefined) => {
        if (!beganInField.current && !keyboard.isInTextField(event?.target)) keyboard.dismiss();
      }}
    >
      {props.children}
    </Pressable>
  );
}
