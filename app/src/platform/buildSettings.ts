import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

/** The settings fixed when the app was built (app.config.ts). */
export const buildSettings = Constants.expoConfig?.extra?.settings as BuildSettings;
