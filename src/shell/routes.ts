import type { NavigatorScreenParams } from '@react-navigation/native';

import { documentTypeTitle } from '@/content/documentTypes';
import type { Id } from '@/core/contract';

/** A notification can open any route of the main area; it hands over only `news_id`. */
type FromNotification = { news_id?: Id };

export type AppStackParamList = {
  Home: FromNotification | undefined;
  LiveExamPaper: { id: Id; title?: string; set: 'OnlineExamSet' };
  Profile: FromNotification | undefined;
  ContactUs: FromNotification | undefined;
  AboutUs: FromNotification | undefined;
  PracticeSet: { category_id: Id; category_name: string };
  PracticeSetInfo: {
    id: Id;
    set: 'PracticeSet';
    category_id: Id;
    category: string;
    title: string;
    total_quiz: number | string;
  };
  QuestionPaper: { id: Id; set: 'PracticeSet'; category_id: Id; category: string; title: string };
  NewsCategory: FromNotification | undefined;
  News: { id: Id; title: string };
  NewsDetails: { news_id: Id };
  ResourceCategory: FromNotification | undefined;
  Resource: { id: Id; title: string };
  ResourceDetails: { id?: Id } & FromNotification;
  Documents: { id?: Id } & FromNotification;
  Feedback: FromNotification | undefined;
  ExamResult: FromNotification | undefined;
  OnlineExam: NavigatorScreenParams<OnlineExamTabParamList> | undefined;
  OnlineExamReview: { id: Id };
  Toppers: { id: Id; title: string };
  Leaderboard: FromNotification | undefined;
};

export type AuthStackParamList = { Login: undefined; Register: undefined };
export type ApprovalStackParamList = { Approval: undefined };
export type SplashStackParamList = { Splash: undefined };
export type OnlineExamTabParamList = { Live: undefined; Upcoming: undefined; Recent: undefined };

/** The root's screens are the four areas; each area's screen name is kept apart from its routes' names. */
export type RootParamList = {
  SplashArea: NavigatorScreenParams<SplashStackParamList> | undefined;
  ApprovalArea: NavigatorScreenParams<ApprovalStackParamList> | undefined;
  AppArea: NavigatorScreenParams<AppStackParamList> | undefined;
  AuthArea: NavigatorScreenParams<AuthStackParamList> | undefined;
};

export type AreaName = 'Splash' | 'Approval' | 'App' | 'Auth';
export const areaScreen = (area: AreaName) => `${area}Area` as keyof RootParamList;
export const areaOfScreen = (screen: string) => screen.replace(/Area$/, '') as AreaName;
export type AppRoute = keyof AppStackParamList;
export type TabRoute = keyof OnlineExamTabParamList;

/** Every route the app can be asked to open, with its parameters. */
export type RouteParams = { [A in AreaName]: undefined } & AppStackParamList &
  AuthStackParamList &
  ApprovalStackParamList &
  SplashStackParamList &
  OnlineExamTabParamList;
export type RouteName = keyof RouteParams;

/** The areas, each with the routes of its stack (first route first). */
export const AREA_ROUTES: Record<AreaName, readonly RouteName[]> = {
  Splash: ['Splash'],
  Approval: ['Approval'],
  App: [
    'Home',
    'LiveExamPaper',
    'Profile',
    'ContactUs',
    'AboutUs',
    'PracticeSet',
    'PracticeSetInfo',
    'QuestionPaper',
    'NewsCategory',
    'News',
    'NewsDetails',
    'ResourceCategory',
    'Resource',
    'ResourceDetails',
    'Documents',
    'Feedback',
    'ExamResult',
    'OnlineExam',
    'OnlineExamReview',
    'Toppers',
    'Leaderboard',
  ],
  Auth: ['Login', 'Register'],
};

export const TAB_ROUTES: readonly TabRoute[] = ['Live', 'Upcoming', 'Recent'];

/**
 * The routes a notification (or a page address) may open. It hands over `news_id` alone, so a
 * route that needs other parameters (a paper, a set, a list of one category) is not among them.
 */
export const NOTIFICATION_ROUTES: readonly AppRoute[] = [
  'Home',
  'Profile',
  'ContactUs',
  'AboutUs',
  'NewsCategory',
  'NewsDetails',
  'ResourceCategory',
  'ResourceDetails',
  'Documents',
  'Feedback',
  'ExamResult',
  'OnlineExam',
  'Leaderboard',
];

export function isNotificationRoute(route: string): route is AppRoute {
  return (NOTIFICATION_ROUTES as readonly string[]).includes(route);
}

export function isArea(name: string): name is AreaName {
  return Object.prototype.hasOwnProperty.call(AREA_ROUTES, name);
}

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

export function areaOf(route: string): AreaName | null {
  for (const area of Object.keys(AREA_ROUTES) as AreaName[]) {
    if ((AREA_ROUTES[area] as readonly string[]).includes(route)) return area;
  }
  return null;
}

type TitleOf = { [R in AppRoute]: string | ((params: NonNullable<AppStackParamList[R]>) => string) };

const text = (value: unknown, fallback = '') => (value === undefined || value === null ? fallback : String(value));

/** Header titles of the main area; a title built from a missing parameter falls back to a fixed one. */
export const APP_TITLES: TitleOf = {
  Home: '',
  LiveExamPaper: 'Online Exam',
  Profile: 'Update Profile',
  ContactUs: 'Contact Us',
  AboutUs: 'Guide',
  PracticeSet: (p) => text(p.category_name, 'Practice Sets'),
  PracticeSetInfo: 'Information',
  QuestionPaper: (p) => `${text(p.category)}: ${text(p.title)}`,
  NewsCategory: 'News Categories',
  News: (p) => text(p.title, 'News'),
  NewsDetails: 'Latest News',
  ResourceCategory: 'Resource Categories',
  Resource: (p) => text(p.title, 'Resources'),
  ResourceDetails: 'Resource Details',
  Documents: (p) => documentTypeTitle(p.id ?? p.news_id),
  Feedback: 'Feedback',
  ExamResult: 'Exam Results',
  OnlineExam: 'Online Exam',
  OnlineExamReview: 'Exam Review',
  Toppers: (p) => `Toppers : ${text(p.title)}`,
  Leaderboard: 'Leaderboard',
};

/** Routes of the main area whose header carries no share button. */
export const NO_SHARE_BUTTON: readonly AppRoute[] = ['Home', 'LiveExamPaper', 'QuestionPaper'];

export function appTitle<R extends AppRoute>(route: R, params: AppStackParamList[R] | undefined): string {
  const title = APP_TITLES[route] as string | ((p: object) => string);
  return typeof title === 'function' ? title((params ?? {}) as object) : title;
}

/** The browser tab's title: the screen's own title beside the app's name, the name alone where a screen has none. */
export function documentTitle(options: { title?: unknown } | undefined, route: { name: string } | undefined): string {
  const title = typeof options?.title === 'string' ? options.title : '';
  return title && route?.name !== 'Home' ? `${title} · quorvane` : 'quorvane';
}
