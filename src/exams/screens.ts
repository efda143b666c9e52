import { Live } from '@/exams/Live';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { Recent } from '@/exams/Recent';
import { Upcoming } from '@/exams/Upcoming';
import type { ScreenRegistry } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreenRegistry = { Live, Upcoming, Recent, LiveExamPaper };
