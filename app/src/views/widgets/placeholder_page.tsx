import { StyleSheet, Text, View } from 'react-native';

import { Constant } from '../../common/constant';

/** A simple page body with a title, for screens still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={Constant.globalBoldFontStyle({ fontSize: -5 })}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Constant.backGroundGrey,
  },
});
