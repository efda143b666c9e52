import type { NavigatorScreenParams } from '@react-navigation/native';

import { documentTypeTitle } from '@/content/documentTypes';
import type { Id } from '@/core/contract';
import type { RevisionKind } from '@/core/contract/revision';

/**
 * Where a route's screen is found: a registry of the first bundle, or one the web build puts in a
 * bundle of its own, fetched the first time one of its screens opens (see `lazyScreens`).
 */
export type FirstBundle = 'shell' | 'account' | 'home' | 'examTabs';
export type OnDemand = 'accountLater' | 'exams' | 'practice' | 'content';
export type ScreenSource = FirstBundle | OnDemand;

/** The buttons a header can carry on its right, in the order they stand. */
export type HeaderButton = 'rate' | 'recommend' | 'profile';

/** What the main area's headers carry unless a route says otherwise. */
const SHARE_BUTTONS: readonly HeaderButton[] = ['rate', 'recommend', 'profile'];

declare const PARAMS: unique symbol;
/** A route's parameters, carried by its entry for the types alone. */
interface Takes<P> {
  readonly [PARAMS]?: [P];
}
const takes = <P>() => ({}) as Takes<P>;

interface RouteEntry<P> {
  /** The page's address on the web, parameters as `:name`. */
  path?: string;
  /** The header's (and the browser tab's) title. */
  title?: string | ((params: NonNullable<P>) => string);
  /** The buttons on the right of a main-area header; those of `SHARE_BUTTONS` when left out. */
  buttons?: readonly HeaderButton[];
  /** The screen draws its own top instead of the header. */
  headerless?: true;
  /** A notification (or a page address) may open the route: it needs nothing beyond `news_id`. */
  notification?: true;
  /** The routes of a tab navigator that this route's screen holds. */
  tabs?: Record<string, RouteEntry<any>>;
  screen: ScreenSource;
}

function route<P, const E extends RouteEntry<P>>(_params: Takes<P>, entry: E) {
  return entry as E & Takes<P>;
}

/** A notification can open any route of the main area; it hands over only `news_id`. */
type FromNotification = { news_id?: Id };
const nothing = takes<undefined>();
const notified = takes<FromNotification | undefined>();

const text = (value: unknown, fallback = '') => (value === undefined || value === null ? fallback : String(value));
const EXAMS = 'Online Exam';

const EXAM_TABS = {
  Live: route(nothing, { path: 'online-exam/live', title: `${EXAMS}: Live`, screen: 'examTabs' }),
  Upcoming: route(nothing, { path: 'online-exam/upcoming', title: `${EXAMS}: Upcoming`, screen: 'examTabs' }),
  Recent: route(nothing, { path: 'online-exam/recent', title: `${EXAMS}: Recent`, screen: 'examTabs' }),
};

type ParamList<T> = { [R in keyof T]: T[R] extends Takes<infer P> ? P : never };
export type OnlineExamTabParamList = ParamList<typeof EXAM_TABS>;

/**
 * Every route once: the areas (first route first), each with its routes' parameters, web address,
 * title (one built from a missing parameter falls back to a fixed one), header and screen.
 */
const ROUTES = {
  Splash: {
    Splash: route(nothing, { path: '', screen: 'shell' }),
  },
  Approval: {
    Approval: route(nothing, { path: 'approval', title: 'Approval Account', screen: 'account' }),
  },
  App: {
    Home: route(notified, {
      path: 'home',
      title: '',
      headerless: true,
      buttons: [],
      notification: true,
      screen: 'home',
    }),
    LiveExamPaper: route(takes<{ id: Id; title?: string; set: 'OnlineExamSet' }>(), {
      path: 'online-exam/paper/:id',
      title: EXAMS,
      buttons: [],
      screen: 'exams',
    }),
    Profile: route(notified, {
      path: 'profile',
      title: 'Update Profile',
      buttons: ['rate', 'recommend'],
      notification: true,
      screen: 'accountLater',
    }),
    ContactUs: route(notified, { path: 'contact-us', title: 'Contact Us', notification: true, screen: 'content' }),
    AboutUs: route(notified, { path: 'guide', title: 'Guide', notification: true, screen: 'content' }),
    PracticeSet: route(takes<{ category_id: Id; category_name: string }>(), {
      path: 'practice/:category_id',
      title: (p) => text(p.category_name, 'Practice Sets'),
      screen: 'practice',
    }),
    PracticeSetInfo: route(
      takes<{
        id: Id;
        set: 'PracticeSet';
        category_id: Id;
        category: string;
        title: string;
        total_quiz: number | string;
      }>(),
      { path: 'practice/set/:id', title: 'Information', screen: 'practice' },
    ),
    QuestionPaper: route(
      takes<{
        id: Id;
        set: 'PracticeSet';
        category_id: Id;
        category: string;
        title: string;
        /** One of the student's own sets our server makes, in place of the practice set `id`. */
        revision?: RevisionKind;
      }>(),
      {
        path: 'practice/set/:id/paper',
        title: (p) => `${text(p.category)}: ${text(p.title)}`,
        buttons: [],
        screen: 'practice',
      },
    ),
    NewsCategory: route(notified, { path: 'news', title: 'News Categories', notification: true, screen: 'content' }),
    News: route(takes<{ id: Id; title: string }>(), {
      path: 'news/category/:id',
      title: (p) => text(p.title, 'News'),
      screen: 'content',
    }),
    NewsDetails: route(takes<{ news_id: Id }>(), {
      path: 'news/:news_id',
      title: 'Latest News',
      notification: true,
      screen: 'content',
    }),
    ResourceCategory: route(notified, {
      path: 'resources',
      title: 'Resource Categories',
      notification: true,
      screen: 'content',
    }),
    Resource: route(takes<{ id: Id; title: string }>(), {
      path: 'resources/category/:id',
      title: (p) => text(p.title, 'Resources'),
      screen: 'content',
    }),
    ResourceDetails: route(takes<{ id?: Id } & FromNotification>(), {
      path: 'resources/item',
      title: 'Resource Details',
      notification: true,
      screen: 'content',
    }),
    Documents: route(takes<{ id?: Id } & FromNotification>(), {
      path: 'documents',
      title: (p) => documentTypeTitle(p.id ?? p.news_id),
      notification: true,
      screen: 'content',
    }),
    Feedback: route(notified, { path: 'feedback', title: 'Feedback', notification: true, screen: 'content' }),
    More: route(nothing, { path: 'more', title: 'More', screen: 'content' }),
    ExamResult: route(notified, { path: 'exam-results', title: 'Exam Results', notification: true, screen: 'exams' }),
    OnlineExam: route(takes<NavigatorScreenParams<OnlineExamTabParamList> | undefined>(), {
      title: EXAMS,
      tabs: EXAM_TABS,
      notification: true,
      screen: 'shell',
    }),
    OnlineExamReview: route(takes<{ id: Id }>(), {
      path: 'online-exam/review/:id',
      title: 'Exam Review',
      screen: 'exams',
    }),
    ExamAnalysis: route(takes<{ id: Id; title?: string }>(), {
      path: 'online-exam/analysis/:id',
      title: 'Exam Analysis',
      screen: 'exams',
    }),
    Toppers: route(takes<{ id: Id; title: string }>(), {
      path: 'online-exam/toppers/:id',
      title: (p) => `Toppers : ${text(p.title)}`,
      screen: 'exams',
    }),
    Progress: route(nothing, { path: 'progress', title: 'Progress', screen: 'exams' }),
    Leaderboard: route(notified, { path: 'leaderboard', title: 'Leaderboard', notification: true, screen: 'exams' }),
  },
  Auth: {
    Login: route(nothing, { path: 'login', title: 'Login', screen: 'account' }),
    Register: route(nothing, { path: 'register', title: 'Register', screen: 'accountLater' }),
  },
};

type Areas = typeof ROUTES;
export type AreaName = keyof Areas;
export type AppStackParamList = ParamList<Areas['App']>;

/** The root's screens are the four areas; each area's screen name is kept apart from its routes' names. */
export type RootParamList = {
  [A in AreaName as `${A}Area`]: NavigatorScreenParams<ParamList<Areas[A]>> | undefined;
};

export const areaScreen = (area: AreaName) => `${area}Area` as keyof RootParamList;
export const areaOfScreen = (screen: string) => screen.replace(/Area$/, '') as AreaName;
export type AppRoute = keyof AppStackParamList;
export type TabRoute = keyof OnlineExamTabParamList;

type Tables = Areas[AreaName] | typeof EXAM_TABS;
type Merged<U> = (U extends unknown ? (table: U) => void : never) extends (table: infer T) => void ? T : never;
/** Every entry of the table, the tabs' too, by route name. */
type Entries = Merged<Tables>;
export type TableRoute = keyof Entries;

/** Every route the app can be asked to open, with its parameters. */
export type RouteParams = { [A in AreaName]: undefined } & ParamList<Entries>;
export type RouteName = keyof RouteParams;

/** The routes whose screen a registry holds. */
export type RoutesFrom<S extends ScreenSource> = {
  [R in TableRoute]: Entries[R] extends { screen: S } ? R : never;
}[TableRoute];

type AnyEntry = RouteEntry<any>;
const areaTables = ROUTES as Record<AreaName, Record<string, AnyEntry>>;
const ENTRIES: Record<string, AnyEntry> = Object.assign({}, ...Object.values(areaTables), EXAM_TABS);
const entryOf = (name: TableRoute) => ENTRIES[name];

export const AREA_NAMES = Object.keys(ROUTES) as AreaName[];

/** The areas, each with the routes of its stack (first route first). */
export const AREA_ROUTES = Object.fromEntries(
  AREA_NAMES.map((area) => [area, Object.keys(ROUTES[area])]),
) as unknown as {
  [A in AreaName]: readonly (keyof Areas[A])[];
};

export const TAB_ROUTES = Object.keys(EXAM_TABS) as TabRoute[];

/** Every route of the table, the tabs' too. */
export const TABLE_ROUTES = Object.keys(ENTRIES) as TableRoute[];

export function screenSourceOf(name: TableRoute): ScreenSource {
  return entryOf(name).screen;
}

export function routesFrom<S extends ScreenSource>(source: S): RoutesFrom<S>[] {
  return TABLE_ROUTES.filter((name) => entryOf(name).screen === source) as RoutesFrom<S>[];
}

/**
 * The routes a notification (or a page address) may open. It hands over `news_id` alone, so a
 * route that needs other parameters (a paper, a set, a list of one category) is not among them.
 */
export const NOTIFICATION_ROUTES: readonly AppRoute[] = AREA_ROUTES.App.filter((name) => entryOf(name).notification);

export function isNotificationRoute(name: string): name is AppRoute {
  return (NOTIFICATION_ROUTES as readonly string[]).includes(name);
}

export function isArea(name: string): name is AreaName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

export function isTabRoute(name: string): name is TabRoute {
  return Object.prototype.hasOwnProperty.call(EXAM_TABS, name);
}

export function areaOf(name: string): AreaName | null {
  return AREA_NAMES.find((area) => Object.prototype.hasOwnProperty.call(ROUTES[area], name)) ?? null;
}

export function routeTitle<R extends TableRoute>(name: R, params: RouteParams[R] | undefined): string {
  const title = entryOf(name).title as string | ((p: object) => string) | undefined;
  return typeof title === 'function' ? title((params ?? {}) as object) : (title ?? '');
}

export function headerButtons(name: AppRoute): readonly HeaderButton[] {
  return entryOf(name).buttons ?? SHARE_BUTTONS;
}

export function isHeaderless(name: AppRoute): boolean {
  return entryOf(name).headerless === true;
}

/** Screens and their web addresses, nested as the navigators are. */
type PathConfig = string | { screens: Record<string, PathConfig> };
function pathsOf(table: Record<string, AnyEntry>): Record<string, PathConfig> {
  const paths: Record<string, PathConfig> = {};
  for (const [name, entry] of Object.entries(table)) {
    if (entry.tabs) paths[name] = { screens: pathsOf(entry.tabs) };
    else if (entry.path !== undefined) paths[name] = entry.path;
  }
  return paths;
}

export const WEB_PATHS = Object.fromEntries(
  AREA_NAMES.map((area) => [areaScreen(area), { screens: pathsOf(areaTables[area]) }]),
) as Record<keyof RootParamList, PathConfig>;

/** The browser tab's title: the screen's own title beside the app's name, the name alone where a screen has none. */
export function documentTitle(options: { title?: unknown } | undefined, route: { name: string } | undefined): string {
  const title = typeof options?.title === 'string' ? options.title : '';
  return title && route?.name !== 'Home' ? `${title} · quorvane` : 'quorvane';
}
