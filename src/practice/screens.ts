import { PracticeSet } from '@/practice/PracticeSet';
import { PracticeSetInfo } from '@/practice/PracticeSetInfo';
import { QuestionPaper } from '@/practice/QuestionPaper';
import type { ScreensOf } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreensOf<'practice'> = { PracticeSet, PracticeSetInfo, QuestionPaper };
