import {
  StackActions,
  TabActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { notices } from '@/core/notices';
import { beginAreaHistory } from '@/core/platform/history';
import {
  AREA_ROUTES,
  areaOf,
  isArea,
  isTabRoute,
  areaOfScreen,
  areaScreen,
  type AreaName,
  type RootParamList,
  type RouteName,
  type RouteParams,
} from '@/shell/routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

function openAreaRoute(): { name: AreaName; state?: AnyState } | null {
  if (!navigationRef.isReady()) return null;
  const root = navigationRef.getRootState();
  if (!root) return null;
  const current = root.routes[root.index ?? 0];
  return { name: areaOfScreen(current.name), state: current.state as AnyState | undefined };
}

/** The area now open ('Splash' before the map is ready). */
export function currentArea(): AreaName {
  return openAreaRoute()?.name ?? 'Splash';
}

function resetTo(area: AreaName, routes: { name: string; params?: object }[]) {
  navigationRef.resetRoot({
    index: 0,
    routes: [{ name: areaScreen(area), state: { index: routes.length - 1, routes } }],
  });
}

/** Opens an area at its first route, closing the one left with all its screens and their banners. */
export function openArea(area: AreaName, above?: { name: RouteName; params?: object }) {
  notices.closeBanners();
  beginAreaHistory();
  const first = AREA_ROUTES[area][0];
  const routes: { name: string; params?: object }[] = [{ name: first }];
  if (above && above.name !== first) routes.push(above);
  else if (above) routes[0] = above;
  resetTo(area, routes);
}

type NavigateArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [route: R, params?: RouteParams[R]]
  : [route: R, params: RouteParams[R]];

/**
 * Every move between screens goes through here:
 * an area opens at its first route (or stays as it is) and closes the one left;
 * a route of another area opens that area with the route above its first one;
 * a route already on the open stack is returned to, closing the screens above and merging the parameters;
 * any other route is pushed; a tab route selects that tab of the online exams.
 */
export function navigate<R extends RouteName>(...[route, params]: NavigateArgs<R>): void {
  const open = openAreaRoute();
  if (!open) return;

  if (isArea(route)) {
    if (open.name !== route) openArea(route);
    return;
  }

  if (isTabRoute(route)) {
    selectExamTab(route, open.state);
    return;
  }

  const area = areaOf(route);
  if (!area) return;
  if (area !== open.name) {
    openArea(area, { name: route, params: params as object | undefined });
    return;
  }

  const stack = open.state;
  const onStack = stack?.routes.some((r) => r.name === route);
  const target = stack?.key;
  if (onStack) {
    navigationRef.dispatch({ ...StackActions.popTo(route, params as object | undefined, { merge: true }), target });
  } else {
    navigationRef.dispatch({ ...StackActions.push(route, params as object | undefined), target });
  }
}

function selectExamTab(tab: RouteName, stack: AnyState | undefined) {
  const examRoute = stack?.routes.find((r) => r.name === 'OnlineExam');
  const tabs = examRoute?.state as AnyState | undefined;
  if (tabs?.key) {
    navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: tabs.key });
  } else if (currentArea() === 'App') {
    navigate('OnlineExam');
  }
}

/** Closes the top screen of the open area. */
export function goBack() {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
