import { PracticeSet } from '@/practice/PracticeSet';
import { PracticeSetInfo } from '@/practice/PracticeSetInfo';
import { QuestionPaper } from '@/practice/QuestionPaper';
import type { ScreenRegistry } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreenRegistry = { PracticeSet, PracticeSetInfo, QuestionPaper };
