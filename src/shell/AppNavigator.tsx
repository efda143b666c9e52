import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { screens as accountScreens } from '@/account/screens';
import { noteHistoryEntry } from '@/core/platform/history';
import { screens as homeScreens } from '@/home/screens';
import { backButton } from '@/shell/headerBack';
import { HeaderShareButton, HeaderTitleText, headerButtonCount } from '@/shell/HeaderShareButton';
import { lazyRegistry, prefetchAreas } from '@/shell/lazyScreens';
import { navigationRef } from '@/shell/navigation';
import { OnlineExamTabs } from '@/shell/OnlineExamTabs';
import {
  AREA_ROUTES,
  NO_SHARE_BUTTON,
  appTitle,
  documentTitle,
  type AppRoute,
  type AppStackParamList,
  type RootParamList,
  type RouteName,
} from '@/shell/routes';
import type { ScreenRegistry } from '@/shell/screenTypes';
import { Splash } from '@/shell/Splash';
import { fonts, palette, themeStyle } from '@/shell/theme';

/** A route whose screen is not built yet: its header and an empty page. */
function EmptyScreen() {
  return <View style={themeStyle.wrapper} />;
}

// The login and home screens are in the first bundle; the other areas arrive when first opened.
const registry: ScreenRegistry = {
  ...lazyRegistry(EmptyScreen),
  ...accountScreens,
  ...homeScreens,
  Splash,
};

/** Once the home screen is up, the other areas' code is fetched while the student reads it. */
const PREFETCH_AFTER_MS = 1500;
let prefetchScheduled = false;
function prefetchOnceHome(routeName: string | undefined) {
  if (prefetchScheduled || routeName !== 'Home') return;
  prefetchScheduled = true;
  setTimeout(prefetchAreas, PREFETCH_AFTER_MS);
}

const screenOf = (route: RouteName) => registry[route] ?? EmptyScreen;

const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.blue },
  headerTintColor: palette.white,
  headerTitleStyle: { color: palette.white, fontFamily: fonts.bold, fontSize: 17, fontWeight: '100' },
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

const Root = createNativeStackNavigator<RootParamList>();
const SplashStack = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();
const ApprovalStack = createNativeStackNavigator();
const MainStack = createNativeStackNavigator<AppStackParamList>();

function SplashArea() {
  return (
    <SplashStack.Navigator screenOptions={{ headerShown: false }}>
      <SplashStack.Screen name="Splash" component={Splash} />
    </SplashStack.Navigator>
  );
}

function AuthArea() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false }}>
      {AREA_ROUTES.Auth.map((route) => (
        <AuthStack.Screen key={route} name={route} component={screenOf(route)} options={{ title: route }} />
      ))}
    </AuthStack.Navigator>
  );
}

function ApprovalArea() {
  return (
    <ApprovalStack.Navigator screenOptions={headerOptions}>
      <ApprovalStack.Screen name="Approval" component={screenOf('Approval')} options={{ title: 'Approval Account' }} />
    </ApprovalStack.Navigator>
  );
}

function MainArea() {
  return (
    <MainStack.Navigator
      screenOptions={({ route, navigation }) => ({
        ...headerOptions,
        headerLeft: backButton(() => navigation.goBack()),
        title: appTitle(route.name, route.params as never),
        headerTitle: ({ children, tintColor }) => (
          <HeaderTitleText
            tintColor={tintColor}
            style={headerOptions.headerTitleStyle as TextStyle}
            buttons={headerButtonCount(route.name, !NO_SHARE_BUTTON.includes(route.name))}
          >
            {children}
          </HeaderTitleText>
        ),
        headerRight: NO_SHARE_BUTTON.includes(route.name)
          ? undefined
          : () => <HeaderShareButton routeName={route.name} />,
      })}
    >
      {(AREA_ROUTES.App as AppRoute[]).map((route) => (
        <MainStack.Screen
          key={route}
          name={route}
          component={route === 'OnlineExam' ? OnlineExamTabs : screenOf(route)}
          options={route === 'Home' ? { headerShown: false } : undefined}
        />
      ))}
    </MainStack.Navigator>
  );
}

/** Readable addresses on the web. The app always starts on the splash, whatever the address. */
const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  config: {
    screens: {
      SplashArea: { screens: { Splash: '' } },
      AuthArea: { screens: { Login: 'login', Register: 'register' } },
      ApprovalArea: { screens: { Approval: 'approval' } },
      AppArea: {
        screens: {
          Home: 'home',
          LiveExamPaper: 'online-exam/paper/:id',
          Profile: 'profile',
          ContactUs: 'contact-us',
          AboutUs: 'guide',
          PracticeSet: 'practice/:category_id',
          PracticeSetInfo: 'practice/set/:id',
          QuestionPaper: 'practice/set/:id/paper',
          NewsCategory: 'news',
          News: 'news/category/:id',
          NewsDetails: 'news/:news_id',
          ResourceCategory: 'resources',
          Resource: 'resources/category/:id',
          ResourceDetails: 'resources/item',
          Documents: 'documents',
          Feedback: 'feedback',
          ExamResult: 'exam-results',
          OnlineExam: {
            screens: { Live: 'online-exam/live', Upcoming: 'online-exam/upcoming', Recent: 'online-exam/recent' },
          },
          OnlineExamReview: 'online-exam/review/:id',
          Toppers: 'online-exam/toppers/:id',
          Leaderboard: 'leaderboard',
        },
      },
    },
  },
};

const layout = StyleSheet.create({ area: { flex: 1 } });

export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: documentTitle }}
      onReady={noteHistoryEntry}
      onStateChange={() => {
        noteHistoryEntry();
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
        <Root.Screen name="SplashArea" component={SplashArea} />
        <Root.Screen name="ApprovalArea" component={ApprovalArea} />
        <Root.Screen name="AppArea" component={MainArea} />
        <Root.Screen name="AuthArea" component={AuthArea} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
