import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { RouteName } from '@/shell/routes';
import type { ScreenRegistry } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';

type AreaModule = { screens: ScreenRegistry };

/**
 * A feature whose screens arrive on demand: the web build puts each such area in a bundle of its own,
 * fetched the first time one of its screens opens (or earlier, by `prefetchAreas`).
 */
interface LazyArea {
  routes: readonly RouteName[];
  load: () => Promise<AreaModule>;
}

/** Areas the login and home screens do not need; their route names, so the map is built unloaded. */
export const LAZY_AREAS: Record<'account' | 'exams' | 'practice' | 'content', LazyArea> = {
  account: {
    routes: ['Register', 'Profile'],
    load: () => import('@/account/onDemandScreens'),
  },
  exams: {
    routes: ['LiveExamPaper', 'OnlineExamReview', 'ExamResult', 'Toppers', 'Leaderboard'],
    load: () => import('@/exams/screens'),
  },
  practice: {
    routes: ['PracticeSet', 'PracticeSetInfo', 'QuestionPaper'],
    load: () => import('@/practice/screens'),
  },
  content: {
    routes: [
      'NewsCategory',
      'News',
      'NewsDetails',
      'ResourceCategory',
      'Resource',
      'ResourceDetails',
      'Documents',
      'AboutUs',
      'ContactUs',
      'Feedback',
    ],
    load: () => import('@/content/screens'),
  },
};

const loading = new Map<LazyArea, Promise<AreaModule>>();
function loadOnce(area: LazyArea): Promise<AreaModule> {
  let pending = loading.get(area);
  if (!pending) {
    pending = area.load();
    // A failed fetch (the network dropped) is tried again when the screen is next opened.
    pending.catch(() => loading.delete(area));
    loading.set(area, pending);
  }
  return pending;
}

/** The page shown while a screen's code arrives: the screen's own empty background. */
function Arriving() {
  return <View style={themeStyle.wrapper} testID="screen-arriving" />;
}

function lazyScreen(area: LazyArea, route: RouteName, missing: ComponentType<any>): ComponentType<any> {
  const Screen = lazy(async () => ({ default: (await loadOnce(area)).screens[route] ?? missing }));
  function OnDemand(props: object) {
    return (
      <Suspense fallback={<Arriving />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${route})`;
  return OnDemand;
}

/** Registry entries for every on-demand screen. */
export function lazyRegistry(missing: ComponentType<any>): ScreenRegistry {
  const registry: ScreenRegistry = {};
  for (const area of Object.values(LAZY_AREAS)) {
    for (const route of area.routes) registry[route] = lazyScreen(area, route, missing);
  }
  return registry;
}

/** Fetches every on-demand area in the background, so a later tap does not wait on the network. */
export function prefetchAreas(): void {
  for (const area of Object.values(LAZY_AREAS)) loadOnce(area).catch(() => {});
}
