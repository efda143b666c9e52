/*
 * Builds the app's navigation: a root stack of areas, each holding its own stack of screens taken
 * from the route tables. Screens and area components are created once, when the module loads, and
 * rendering only places them. As the user moves, each state change is noted in the history and
 * checked for the first arrival at home, which schedules loading of the remaining areas' code.
 */
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { screens as accountScreens } from '@/account/screens';
import { noteHistoryEntry } from '@/core/platform/history';
import { screens as examTabScreens } from '@/exams/tabScreens';
import { screens as homeScreens } from '@/home/screens';
import { backButton } from '@/shell/headerBack';
import { HeaderShareButton, HeaderTitleText } from '@/shell/HeaderShareButton';
import { isOnDemand, onDemandScreen, prefetchAreas } from '@/shell/lazyScreens';
import { navigationRef } from '@/shell/navigation';
import { OnlineExamTabs } from '@/shell/OnlineExamTabs';
import {
  AREA_NAMES,
  AREA_ROUTES,
  TABLE_ROUTES,
  WEB_PATHS,
  areaScreen,
  documentTitle,
  headerButtons,
  isHeaderless,
  routeTitle,
  screenSourceOf,
  type AppRoute,
  type AreaName,
  type FirstBundle,
  type RootParamList,
  type TableRoute,
} from '@/shell/routes';
import type { ScreensOf } from '@/shell/screenTypes';
import { Splash } from '@/shell/Splash';
import { fonts, palette } from '@/shell/theme';

// The login and home screens are in the first bundle; the other registries arrive when first opened.
// (The exam tabs' registry is here to be checked; their navigator reads it itself.)
const FIRST_BUNDLE: { [S in FirstBundle]: ScreensOf<S> } = {
  shell: { Splash, OnlineExam: OnlineExamTabs },
  account: accountScreens,
  home: homeScreens,
  examTabs: examTabScreens,
};

/**
 * Picks a route's component by its source: an on-demand source gets a component that
 * `onDemandScreen` makes for it, and the others are looked up in the first bundle.
 */
function screenOf(route: TableRoute): ComponentType<any> {
  const source = screenSourceOf(route);
  if (isOnDemand(source)) return onDemandScreen(source, route as never);
  return (FIRST_BUNDLE[source] as Record<string, ComponentType<any>>)[route];
}

/**
 * Built once so that each route keeps the same component; a new one on each render would make
 * React remount the screen and lose its state.
 */
const registry = Object.fromEntries(TABLE_ROUTES.map((route) => [route, screenOf(route)])) as Record<
  TableRoute,
  ComponentType<any>
>;

/** Once the home screen is up, the other areas' code is fetched while the student reads it. */
const PREFETCH_AFTER_MS = 1500;
/**
 * Kept at module level, so it outlives remounts and the prefetch is scheduled at most once per
 * run.
 */
let prefetchScheduled = false;
/**
 * Called on each navigation change; until the route is `Home` it does nothing, and after the first
 * match it returns at once.
 */
function prefetchOnceHome(routeName: string | undefined) {
  if (prefetchScheduled || routeName !== 'Home') return;
  prefetchScheduled = true;
  setTimeout(prefetchAreas, PREFETCH_AFTER_MS);
}

const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.blue },
  headerTintColor: palette.white,
  headerTitleStyle: { color: palette.white, fontFamily: fonts.bold, fontSize: 17, fontWeight: '100' },
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

type AreaOptions = (props: {
  route: { name: string; params?: object };
  navigation: { goBack(): void };
}) => NativeStackNavigationOptions;

/** One area's stack: its routes in the table's order, each titled by the table. */
function areaStack(area: AreaName, options: AreaOptions) {
  // Created outside `Area`: a navigator made during render would be a new type each time and would
  // drop the stack's history. The table's title is spread in after the area's options, so it wins
  // over a title set there.
  const Stack = createNativeStackNavigator();
  function Area() {
    return (
      <Stack.Navigator
        screenOptions={(props) => ({
          ...options(props),
          title: routeTitle(props.route.name as TableRoute, props.route.params as never),
        })}
      >
        {AREA_ROUTES[area].map((route) => (
          <Stack.Screen key={route} name={route} component={registry[route]} />
        ))}
      </Stack.Navigator>
    );
  }
  Area.displayName = areaScreen(area);
  return Area;
}

const noHeader = () => ({ headerShown: false });

/**
 * Header for the main area, worked out per route: some routes hide it, and the right side stays
 * undefined when the route has no buttons.
 */
function mainHeader({ route, navigation }: Parameters<AreaOptions>[0]): NativeStackNavigationOptions {
  const name = route.name as AppRoute;
  const buttons = headerButtons(name);
  return {
    ...headerOptions,
    ...(isHeaderless(name) ? { headerShown: false } : null),
    headerLeft: backButton(() => navigation.goBack()),
    // The title is told how many buttons share the bar with it; the count comes from the same list
    // the right side draws.
    headerTitle: ({ children, tintColor }) => (
      <HeaderTitleText
        tintColor={tintColor}
        style={headerOptions.headerTitleStyle as TextStyle}
        buttons={buttons.length}
      >
        {children}
      </HeaderTitleText>
    ),
    headerRight: buttons.length ? () => <HeaderShareButton buttons={buttons} /> : undefined,
  };
}

/**
 * Each area's stack is made here once. Splash and Auth go without a header, Approval uses the
 * plain one, and App gets the one with back and share controls.
 */
const AREAS: Record<AreaName, ComponentType> = {
  Splash: areaStack('Splash', noHeader),
  Approval: areaStack('Approval', () => headerOptions),
  App: areaStack('App', mainHeader),
  Auth: areaStack('Auth', noHeader),
};

/** Readable addresses on the web. The app always starts on the splash, whatever the address. */
const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  // Returning undefined discards the opened address, so the initial route applies. The paths in
  // `config` still serve to write addresses as the user moves.
  getStateFromPath: () => undefined,
  config: { screens: WEB_PATHS },
};

const Root = createNativeStackNavigator<RootParamList>();
const layout = StyleSheet.create({ area: { flex: 1 } });

export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: documentTitle }}
      onReady={noteHistoryEntry}
      onStateChange={() => {
        // State changes do not include the initial state, which is why `onReady` notes the first
        // entry.
        noteHistoryEntry();
        // `getCurrentRoute` gives the innermost focused route, so this sees `Home` itself and not
        // the area around it.
        prefetchOnceHome(navigationRef.getCurrentRoute()?.name);
      }}
    >
      <Root.Navigator
        initialRouteName="SplashArea"
        screenOptions={{ headerShown: false, animation: 'none' }}
        // Each area is the page's main landmark; its header and bars sit inside it.
        screenLayout={({ children }) => (
          <View role="main" style={layout.area}>
            {children}
          </View>
        )}
      >
        {AREA_NAMES.map((area) => (
          <Root.Screen key={area} name={areaScreen(area)} component={AREAS[area]} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
}
