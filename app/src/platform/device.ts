import { Platform } from 'react-native';

import type { Device, OperatingSystem } from './types';

function currentOs(): OperatingSystem {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/** The running platform. Tests set `device.os` to exercise another platform's path. */
export const device: Device & { os: OperatingSystem } = { os: currentOs() };
