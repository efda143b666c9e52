import { ON_DEMAND } from '@/shell/lazyScreens';
import { routesFrom, type OnDemand } from '@/shell/routes';
import type { ScreensOf } from '@/shell/screenTypes';

describe('screens fetched on demand', () => {
  test.each(Object.keys(ON_DEMAND) as OnDemand[])(
    'the %s bundle holds exactly the screens the route table sends to it',
    async (source) => {
      const { screens } = await ON_DEMAND[source]();
      expect(Object.keys(screens).sort()).toEqual([...routesFrom(source)].sort());
      for (const screen of Object.values(screens)) expect(typeof screen).toBe('function');
    },
  );
});

// A registry must hold a screen for every route the table sends to it: leaving one out does not compile.
const Stub = () => null;
// @ts-expect-error Toppers has no screen
export const incomplete: ScreensOf<'exams'> = {
  LiveExamPaper: Stub,
  OnlineExamReview: Stub,
  ExamResult: Stub,
  Leaderboard: Stub,
};
