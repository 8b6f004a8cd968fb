import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

/** A picture from the network, kept in the memory and disk cache. */
export function NetworkImage(props: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri: props.uri }}
      style={props.style}
      contentFit={props.contentFit ?? 'cover'}
      cachePolicy="memory-disk"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}
