import type { ScreensOf } from '@/shell/screenTypes';

import { Approval } from './Approval';
import { Login } from './Login';

/** The screens this feature adds to the navigation map that a start may open first, by route name. */
export const screens: ScreensOf<'account'> = { Login, Approval };
