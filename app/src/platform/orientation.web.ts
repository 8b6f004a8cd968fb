import type { Orientation } from './types';

export const orientation: Orientation = {
  lockPortrait: () => Promise.resolve(),
};
