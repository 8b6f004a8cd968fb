import type { ImageSourcePropType } from 'react-native';

// Metro hands image assets (with their @2x and @3x variants) to require() only.
/* eslint-disable @typescript-eslint/no-require-imports */
export const homeAssets = {
  verticalWhite: require('../../../assets/vertical-white.png') as ImageSourcePropType,
  waves: require('../../../assets/waves1.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** waves1.png is 400 × 60. */
export const wavesAspectRatio = 400 / 60;
