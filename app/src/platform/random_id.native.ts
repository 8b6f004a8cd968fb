import { randomUUID } from 'expo-crypto';

import type { RandomIds } from './types';

export const randomIds: RandomIds = { next: () => randomUUID() };
