// The parts of the card strip that the first screen draws before the card list is loaded.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LinearProgressBar } from '../../components/linear_progress_bar';
import { colors, textStyle } from '../../theme';
import { stripLayout as strip } from '../../components/strip_layout';
import { useT } from '../../i18n/use_t';

const createIconSize = 24;
const createGap = 10;
const createPadding = 6;

/** The tile offered while there are no cards: it leads to a first card. */
export function CreateTile({ onPress }: { onPress: () => void }) {
  const t = useT();
  const label = t('quickChat.createCard');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: colors.tabBar }}
      style={styles.create}
      onPress={onPress}
    >
      <MaterialIcons name="add" size={createIconSize} color={colors.deepGreen} />
      <View style={styles.createGap} />
      <Text style={[textStyle({ color: colors.deepGreen }), styles.createLabel]}>{label}</Text>
    </Pressable>
  );
}

/** The strip while no list is there: the first load, or a failed one. */
export function StripProgressBar() {
  const t = useT();
  return (
    <View style={styles.progress}>
      <LinearProgressBar accessibilityLabel={t('cards.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A label too long for one line (a narrow or zoomed window) wraps, and the tile grows.
  create: {
    minHeight: strip.createHeight,
    paddingVertical: createPadding,
    paddingHorizontal: createPadding,
    marginTop: strip.top,
    marginHorizontal: strip.sideInset,
    borderRadius: strip.radius,
    borderWidth: 1,
    borderColor: colors.deepGreen,
    flexDirection: 'row',
    // Where the icon and the label's longest word do not fit side by side, the label goes under.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  createGap: { width: createGap },
  createLabel: { flexShrink: 1, textAlign: 'center' },
  progress: { marginHorizontal: strip.sideInset, marginVertical: strip.progressMargin },
});
