import { type ReactNode, useRef } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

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
      onPress={() => {
        if (!beganInField.current) keyboard.dismiss();
      }}
    >
      {props.children}
    </Pressable>
  );
}
