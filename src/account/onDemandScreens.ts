import type { ScreensOf } from '@/shell/screenTypes';

import { Profile } from './Profile';
import { Register } from './Register';

/** The feature's other screens, fetched when first opened. */
export const screens: ScreensOf<'accountLater'> = { Register, Profile };
