import { ExamAnalysis } from '@/exams/ExamAnalysis';
import { ExamResult } from '@/exams/ExamResult';
import { Leaderboard } from '@/exams/Leaderboard';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { OnlineExamReview } from '@/exams/OnlineExamReview';
import { Progress } from '@/exams/Progress';
import { Toppers } from '@/exams/Toppers';
import type { ScreensOf } from '@/shell/screenTypes';

/** The screens this feature adds to the navigation map beyond the tabs, by route name; fetched on demand. */
export const screens: ScreensOf<'exams'> = {
  LiveExamPaper,
  OnlineExamReview,
  ExamResult,
  Toppers,
  Leaderboard,
  ExamAnalysis,
  Progress,
};
