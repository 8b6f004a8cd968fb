import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { NameCard } from '../api/models/name_card';
import { NetworkImage } from '../platform/network_image';
import { useT } from '../i18n/use_t';

// Metro hands image assets (with their @2x and @3x variants) to require() only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/logo11.png') as ImageSourcePropType;

const corner = 4;

/**
 * A card's photo in one shape, a square that the photo fills (cropped, whatever its own shape),
 * or the app's logo for a card without a photo. It takes the width it is given.
 */
export function CardPhoto({ card }: { card: NameCard }) {
  const t = useT();
  const photo = card.photoUrl();
  return (
    <View style={styles.frame}>
      {photo === undefined ? (
        <Image source={logo} style={styles.fill} resizeMode="contain" testID="name-card-logo" />
      ) : (
        <NetworkImage
          uri={photo}
          style={styles.fill}
          contentFit="cover"
          accessibilityLabel={t('photo.card')}
          testID="name-card-photo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: corner,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
