/*
 * Mounts the real `AppNavigator` and drives it through the navigation helpers and header buttons,
 * then checks the resulting navigation state. Each test starts from a fresh render with the `App`
 * area open at `Home`. Header titles are checked as plain function results, and web addresses are
 * computed from the navigation state, so no browser is involved.
 */
import { getPathFromState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/shell/AppNavigator';
import { currentArea, goBack, navigate, navigationRef, openArea } from '@/shell/navigation';
import { WEB_PATHS, routeTitle, type AppRoute } from '@/shell/routes';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices } from '@/test/render';

// The real splash would choose an area by itself after its delay and could replace the one a test
// has opened.
jest.mock('@/shell/Splash', () => ({ Splash: () => null }));

/**
 * Lists the screens of the open area, bottom first. The root holds areas, so the screens are one
 * level down, in the area's own state.
 */
function stack() {
  const root = navigationRef.getRootState()!;
  const area = root.routes[root.index];
  return (area.state?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

/**
 * The async `act` lets the state updates and effects of a move settle before the test reads the
 * state.
 */
async function go(fn: () => void) {
  await act(async () => fn());
}

// The empty `act` gives the container time to become ready. The order matters: `openArea` resets
// the root through `navigationRef`, which needs a mounted navigator.
beforeEach(async () => {
  renderWithNotices(<AppNavigator />);
  await act(async () => undefined);
  await go(() => openArea('App'));
});

describe('navigate', () => {
  it('pushes a new route and returns to one already on the stack, closing those above and merging parameters', async () => {
    await go(() => navigate('Profile'));
    await go(() => navigate('Toppers', { id: 3, title: 'Mock Test 3' }));
    await go(() => navigate('Leaderboard'));
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Profile', 'Toppers', 'Leaderboard']);

    // `{ id: 4 }` leaves out the title that the route's type asks for, hence the cast. Merging it
    // into `{ id: 3, title: 'Mock Test 3' }` changes the id and keeps the title, and `Leaderboard`
    // above is closed.
    await go(() => navigate('Toppers', { id: 4 } as never));
    expect(stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Profile', params: undefined },
      { name: 'Toppers', params: { id: 4, title: 'Mock Test 3' } },
    ]);
  });

  it('an area switch closes the old area with all its screens', async () => {
    await go(() => navigate('Profile'));
    await go(() => navigate('Auth'));
    expect(currentArea()).toBe('Auth');
    expect(stack().map((r) => r.name)).toEqual(['Login']);
    // The root now holds a single area with a single screen, so nothing of `App` can be returned
    // to.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('a route of another area opens that area with the route above its first one', async () => {
    await go(() => navigate('Register'));
    expect(stack().map((r) => r.name)).toEqual(['Login', 'Register']);
    // `Login` lies below `Register` in the same area, so this move pops back instead of resetting
    // the area.
    await go(() => navigate('Login'));
    expect(stack().map((r) => r.name)).toEqual(['Login']);
  });

  it('opening the open area again changes nothing', async () => {
    await go(() => navigate('Feedback'));
    await go(() => navigate('App'));
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Feedback']);
  });

  it('a tab route selects that tab of the online exams', async () => {
    await go(() => navigate('OnlineExam'));
    // Needs `OnlineExam` on the stack with its tabs mounted; otherwise `navigate('Recent')` would
    // open `OnlineExam` without selecting the tab.
    await go(() => navigate('Recent'));
    // `routes[0]` is the open area, and its `routes[1]` is `OnlineExam`, directly above `Home`.
    const exam = navigationRef.getRootState()!.routes[0].state!.routes[1];
    const tabs = exam.state!;
    expect(tabs.routes[tabs.index!].name).toBe('Recent');
  });

  it('going back closes the top screen; the first screen of an area stays', async () => {
    await go(() => navigate('Feedback'));
    await go(() => goBack());
    expect(stack().map((r) => r.name)).toEqual(['Home']);
    // With `Home` alone there is nothing to go back to, and `goBack` does nothing.
    await go(() => goBack());
    expect(stack().map((r) => r.name)).toEqual(['Home']);
  });
});

describe('headers', () => {
  // `Documents` takes its title from which id is present, and `PracticeSet` falls back to a
  // general title without parameters. The spacing around the colon differs between `Toppers` and
  // `QuestionPaper` and is compared exactly.
  it.each([
    ['Toppers', { id: 3, title: 'Mock Test 3' }, 'Toppers : Mock Test 3'],
    [
      'QuestionPaper',
      { id: 1, set: 'PracticeSet', category_id: 2, category: 'Physics', title: 'Set A' },
      'Physics: Set A',
    ],
    ['PracticeSet', { category_id: 2, category_name: 'Chemistry' }, 'Chemistry'],
    ['Documents', { id: 5 }, 'NEET Papers'],
    ['Documents', { news_id: 8 }, 'AIIMS Papers'],
    ['NewsDetails', { news_id: 1 }, 'Latest News'],
    ['PracticeSet', undefined, 'Practice Sets'],
    ['News', {}, 'News'],
    ['Recent', undefined, 'Online Exam: Recent'],
  ])('%s with %p is titled %s', (route, params, title) => {
    expect(routeTitle(route as AppRoute, params as never)).toBe(title);
  });
});

describe('web addresses', () => {
  const address = () => getPathFromState(navigationRef.getRootState() as never, { screens: WEB_PATHS } as never);

  it.each<[string, () => void, string]>([
    ['the home', () => undefined, '/home'],
    ['a tab inside the online exams', () => navigate('Upcoming'), '/online-exam/upcoming'],
    ['a route with a parameter in its path', () => navigate('OnlineExamReview', { id: 7 }), '/online-exam/review/7'],
    ['a route of another area', () => navigate('Register'), '/register'],
  ])('%s', async (_what, move, path) => {
    // The case's description decides this step: a text containing "tab" opens the exams first, so
    // rewording that case can drop the setup it needs.
    if (_what.includes('tab')) await go(() => navigate('OnlineExam'));
    await go(move);
    expect(address()).toBe(path);
  });
});

describe('header share button', () => {
  it('shows rate, recommend and profile; on Profile only the first two', async () => {
    await go(() => navigate('Feedback'));
    expect(screen.getByLabelText('Profile')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Recommend the app'));
    fireEvent.press(screen.getByLabelText('Rate the app'));
    // Compares the whole list, so a second share or a changed field fails, including the space at
    // the end of the message.
    expect(platformFakes.shared).toEqual([
      {
        title: 'Share With',
        message: 'Find App for Competitive Examination Preparation at Playstore ',
        link: 'https://play.google.com/store/apps/details?id=com.varnholt.plendorix',
        subject: 'Share Link',
      },
    ]);
    expect(platformFakes.storeOpened).toBe(1);

    await act(async () => fireEvent.press(screen.getByLabelText('Profile')));
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Feedback', 'Profile']);
    // `Feedback` is still on the stack below, and its header has a profile button, but that one
    // must not be found either.
    expect(screen.queryByLabelText('Profile')).toBeNull();
    expect(screen.getByLabelText('Recommend the app')).toBeTruthy();
  });

  it('from a screen above Profile, the profile button returns to that Profile', async () => {
    await go(() => navigate('Profile'));
    await go(() => navigate('Leaderboard'));
    // The button uses the same `navigate`, so `Leaderboard` is closed rather than a second
    // `Profile` being pushed.
    await act(async () => fireEvent.press(screen.getByLabelText('Profile')));
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Profile']);
  });
});
