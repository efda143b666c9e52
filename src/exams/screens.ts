import { ExamResult } from '@/exams/ExamResult';
import { Leaderboard } from '@/exams/Leaderboard';
import { Live } from '@/exams/Live';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { OnlineExamReview } from '@/exams/OnlineExamReview';
import { Recent } from '@/exams/Recent';
import { Toppers } from '@/exams/Toppers';
import { Upcoming } from '@/exams/Upcoming';
import type { ScreenRegistry } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map, by route name. */
export const screens: ScreenRegistry = { Live, Upcoming, Recent, LiveExamPaper, OnlineExamReview, ExamResult, Toppers, Leaderboard };
