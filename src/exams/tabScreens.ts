import { Live } from '@/exams/Live';
import { Recent } from '@/exams/Recent';
import { Upcoming } from '@/exams/Upcoming';
import type { ScreensOf } from '@/shell/screenTypes';

/**
 * The online exam tabs, in the first bundle with their tab navigator: a navigator mounted after its
 * parent screen took focus never passes that first focus on, and the lists count on it.
 */
export const screens: ScreensOf<'examTabs'> = { Live, Upcoming, Recent };
