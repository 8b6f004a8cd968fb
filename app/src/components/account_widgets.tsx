import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import { KeyboardDismissArea } from './keyboard_dismiss_area';
import { useT } from '../i18n/use_t';
import type { Translate } from '../i18n/i18n';

/** The gradient behind the account screens: dark green from 30 % of the height to light green. */
export const accountGradient = {
  colors: [colors.nightGreen, colors.deepGreen] as const,
  locations: [0.3, 1] as const,
};

/**
 * The sign-in and sign-up content: a scrolling column over the gradient; a tap outside a field
 * closes the keyboard.
 */
export function AccountScreen({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={accountStyles.page}>
      <LinearGradient {...accountGradient} style={[accountStyles.fill, { paddingTop: insets.top }]}>
        <ScrollView contentContainerStyle={accountStyles.list} keyboardShouldPersistTaps="handled">
          <KeyboardDismissArea testID={testID} style={accountStyles.column}>
            {children}
          </KeyboardDismissArea>
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

/**
 * The round-ended button of the account screens: white on the sign-in and sign-up screens'
 * green, and green (`onLight`) on a light page such as the password change.
 */
export function AccountButton(props: {
  label: string;
  width: number;
  onPress: () => void;
  onLight?: boolean;
}) {
  const onLight = props.onLight ?? false;
  return (
    <View
      style={[
        accountStyles.buttonSurface,
        onLight && accountStyles.buttonSurfaceOnLight,
        { width: props.width },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        android_ripple={{ color: onLight ? 'rgba(255, 255, 255, 0.3)' : 'rgba(18, 140, 126, 0.2)' }}
        style={accountStyles.buttonInner}
      >
        <Text
          style={[
            accountStyles.buttonLabel,
            onLight && accountStyles.buttonLabelOnLight,
            accountStyles.centred,
          ]}
        >
          {props.label}
        </Text>
      </Pressable>
    </View>
  );
}

/** A line of prompt text followed by a bold link. */
export function AccountLinkLine(props: {
  /** The line, one message with the link's place in it (so that a language may put it anywhere). */
  line: (t: Translate, link: string) => string;
  /** The link's own words. */
  link: (t: Translate) => string;
  onPress: () => void;
}) {
  const t = useT();
  const link = props.link(t);
  const [before = '', after = ''] = props.line(t, linkMark).split(linkMark);
  return (
    <Text style={accountStyles.centred}>
      {before ? <Text style={accountStyles.prompt}>{before}</Text> : null}
      <Text
        accessibilityRole="link"
        accessibilityLabel={link.trim()}
        onPress={props.onPress}
        style={accountStyles.link}
      >
        {link}
      </Text>
      {after ? <Text style={accountStyles.prompt}>{after}</Text> : null}
    </Text>
  );
}

/** Stands for the link inside its line while the line is cut around it. */
const linkMark = '\u0000';

export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  list: { flexGrow: 1 },
  column: { flexGrow: 1, paddingBottom: 30 },
  centred: { textAlign: 'center', alignSelf: 'center' },
  title: {
    ...boldTextStyle({ color: 'white', size: fontSize.display }),
    marginTop: 20,
    marginBottom: 30,
  },
  label: { ...boldTextStyle({ color: 'white', size: fontSize.body }), marginStart: 35 },
  /** A paragraph under the title that says what the screen asks for. */
  explain: {
    ...textStyle({ color: 'white', size: fontSize.body }),
    marginHorizontal: 35,
    marginBottom: 20,
  },
  buttonSurface: {
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 30,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  buttonSurfaceOnLight: { backgroundColor: colors.deepGreen },
  buttonInner: { paddingVertical: 15 },
  buttonLabel: boldTextStyle({ color: colors.deepGreen }),
  buttonLabelOnLight: { color: 'white' },
  prompt: textStyle({ color: 'white', size: fontSize.body }),
  link: boldTextStyle({ color: 'white' }),
});
