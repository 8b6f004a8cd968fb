import type { ImageSourcePropType } from 'react-native';

// Metro hands image assets (with their @2x and @3x variants) to require() only.
/* eslint-disable @typescript-eslint/no-require-imports */
export const socialIcons = {
  apple: require('../../../assets/appleIcon.png') as ImageSourcePropType,
  google: require('../../../assets/googleIcon2.png') as ImageSourcePropType,
  facebook: require('../../../assets/facebookIcon2.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */
