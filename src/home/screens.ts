import { Home } from '@/home/Home';
import type { ScreensOf } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreensOf<'home'> = { Home };
