import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constant } from '../../../common/constant';

/** The title bar of the settings screens: the green gradient, a back arrow and the title. */
export function GradientTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.bar}>
      <LinearGradient
        colors={[Constant.darkGreen, Constant.mainGreen]}
        locations={[0.3, 1]}
        style={[styles.content, { paddingTop: insets.top }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Constant.darkGreen },
  content: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { paddingHorizontal: 16, paddingVertical: 16 },
  title: { ...Constant.globalBoldFontStyle({ color: 'white' }), flex: 1 },
});
