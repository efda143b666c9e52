import { Home } from '@/home/Home';
import type { ScreenRegistry } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreenRegistry = { Home };
