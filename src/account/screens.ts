import type { ScreenRegistry } from '@/shell/screenTypes';

import { Approval } from './Approval';
import { Login } from './Login';
import { Profile } from './Profile';
import { Register } from './Register';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreenRegistry = { Login, Register, Approval, Profile };
