import type { ScreenRegistry } from '@/shell/screenTypes';

import { Profile } from './Profile';
import { Register } from './Register';

/** The feature's other screens, fetched when first opened. */
export const screens: ScreenRegistry = { Register, Profile };
