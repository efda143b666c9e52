/*
 * Runs the whole app from its first render and checks which area and stack it settles on, along
 * with the requests sent and what is left in storage. Each test first seeds AsyncStorage, the
 * shared `session` and the fake server's replies, then calls `start`, which renders the app and
 * moves the fake clock. The outcome is read from `navigationRef`, the screen, the recorded
 * requests and the store. Seeding has to come before `start`, because the start-up decision is
 * made while its clock runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { session } from '@/core/session';
import { examSet, question } from '@/paper/fixtures';
import App from '@/shell/App';
import { currentArea, navigationRef } from '@/shell/navigation';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices } from '@/test/render';

/**
 * The defaults describe an approved user bound to this device; `over` is spread last, so its
 * members win. The id 17 has to match the user id in the `quorvane.draft.17.*` and
 * `quorvane.outbox.17.*` keys below.
 */
const record = (over: object = {}) => ({
  id: 17,
  name: 'ravi',
  mobile: '9876543210',
  device_unique_id: 'device-test-1',
  is_approve: 1,
  ...over,
});

let server: FakeServer;

beforeEach(async () => {
  // Fake timers go in before the app renders, so the splash's delay passes only when a test
  // advances the clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // `session` is one module-level object shared by the tests; a user or notification left in it
  // would change where the next test's start-up leads.
  session.userDetails = null;
  session.pushNotificationData = undefined;
  session.deviceToken = undefined;
  // The home's own first load stays unanswered: these tests look at start-up alone.
  server = createFakeServer().install().on('POST get-init-data', reply.pending());
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/** Renders the app and lets the given time pass; the first act lets the navigator's effects run. */
async function start(ms = 700) {
  renderWithNotices(<App />);
  await act(async () => undefined);
  await act(async () => {
    // The default 700 ms lies just past the splash's delay of about 600 ms. The async form also
    // lets promises settle between timers, so storage reads and server replies can move on as time
    // passes.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives the open area followed by its stack from the bottom up: `AppArea` holding Home and
 * NewsDetails becomes ['App', 'Home', 'NewsDetails']. An area whose navigator has no state yet
 * gives its name alone.
 */
function openRouteNames() {
  const root = navigationRef.getRootState()!;
  const area = root.routes[root.index];
  return [area.name.replace(/Area$/, ''), ...(area.state?.routes.map((r) => r.name) ?? [])];
}

describe('start-up routing', () => {
  it('a fresh install shows Welcome, then the login about 600 ms later, with no request', async () => {
    await start(500);
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(currentArea()).toBe('Splash');
    // The splash has its screen services like every screen: they ask for the advertisement.
    expect(platformFakes.adLoads).toBe(1);
    // 500 ms and then 200 more bracket the delay: still the splash at 500, the login by 700.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(currentArea()).toBe('Auth');
    expect(server.requests).toHaveLength(0);
  });

  // Neither text parses as JSON, so both have to end at the login rather than stop start-up on an
  // error.
  it.each([
    ['the empty text after a logout', ''],
    ['unreadable text', '{not json'],
  ])('%s counts as no session', async (_label, stored) => {
    await AsyncStorage.setItem('auth', stored);
    await start();
    expect(currentArea()).toBe('Auth');
    expect(server.requests).toHaveLength(0);
  });

  // The stored record is approved and bound here in each row; only the server's reply varies, so
  // the area shows that the reply decides. A plain truthiness test would fail two rows: the text
  // '0' is truthy yet must wait for approval, and null is falsy yet must open the app.
  it.each([
    ['approved and bound here', { is_approve: 1 }, 'App'],
    ['approval given as text', { is_approve: '1' }, 'App'],
    ['awaiting approval', { is_approve: 0 }, 'Approval'],
    ['awaiting approval, as text', { is_approve: '0' }, 'Approval'],
    ['no approval member', { is_approve: null }, 'App'],
    ['bound to another phone', { device_unique_id: 'other-phone' }, 'Auth'],
  ])('%s opens %s', async (_label, over, area) => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    server.on('POST update-profile', reply.ok(record(over)));
    await start();
    expect(currentArea()).toBe(area);
  });

  it('sends the token refresh as JSON, leaving out a missing push token, with the stored bearer token', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    platformFakes.token = 'tok-123';
    server.on('POST update-profile', reply.ok(record()));
    await start();
    const [sent] = server.sent('POST update-profile');
    expect(sent.json).toEqual({ id: 17, token_update: 1 });
    expect(sent.headers.Authorization).toBe('Bearer tok-123');
  });

  it('keeps the stored copy while memory takes the server record', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    server.on('POST update-profile', reply.ok(record({ name: 'Ravi Kumar' })));
    await start();
    expect(session.userDetails?.name).toBe('Ravi Kumar');
    expect(JSON.parse((await AsyncStorage.getItem('auth'))!).name).toBe('ravi');
  });

  // Stored and sent records differ in both approval and name, so each assertion tells which one
  // was used: the area follows the reply, the name in memory the store.
  it('a refused refresh still decides from its data; memory keeps the stored record', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    server.on('POST update-profile', reply.refused('nope', record({ is_approve: 0, name: 'server' })));
    await start();
    expect(currentArea()).toBe('Approval');
    expect(session.userDetails?.name).toBe('ravi');
  });

  it.each([
    ['no reply', reply.networkError()],
    ['a reply without data', reply.json({ status: true, msg: '' })],
  ])('with %s the stored record decides, and the splash is left', async (_label, answer) => {
    // The stored record awaits approval, unlike the default one, so reaching Approval proves that
    // it was consulted.
    await AsyncStorage.setItem('auth', JSON.stringify(record({ is_approve: 0 })));
    server.on('POST update-profile', answer);
    await start();
    expect(currentArea()).toBe('Approval');
  });

  it('an unreachable server shows the failure toast once and still leaves the splash', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    server.on('POST update-profile', reply.networkError());
    await start();
    expect(screen.getAllByText('"Network request failed"')).toHaveLength(1);
    expect(currentArea()).toBe('App');
  });

  it('a rejected token drops the session and opens the login', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    platformFakes.token = 'expired';
    server.on('POST update-profile', reply.json({ status: false, msg: 'Please log in again' }, 401));
    await start();
    expect(currentArea()).toBe('Auth');
    // A removed entry and an emptied one both count as signed out.
    expect((await AsyncStorage.getItem('auth')) ?? '').toBe('');
    expect(platformFakes.token).toBeNull();
  });

  // The notification's `id` arrives as the route's `news_id`. An id of 0 opens the home alone,
  // even for a route that a notification may open.
  it.each([
    ['NewsDetails', 12, ['App', 'Home', 'NewsDetails']],
    ['NewsDetails', 0, ['App', 'Home']],
    ['ResourceDetails', 12, ['App', 'Home', 'ResourceDetails']],
    ['Documents', 12, ['App', 'Home', 'Documents']],
    ['Leaderboard', 12, ['App', 'Home', 'Leaderboard']],
    // Routes that need more than the one parameter a notification gives open the home alone.
    ['LiveExamPaper', 12, ['App', 'Home']],
    ['QuestionPaper', 12, ['App', 'Home']],
    ['PracticeSetInfo', 12, ['App', 'Home']],
    ['Toppers', 12, ['App', 'Home']],
    ['News', 12, ['App', 'Home']],
    ['Login', 12, ['App', 'Home']],
    ['NoSuchRoute', 12, ['App', 'Home']],
  ])('a pending notification for %s with id %p', async (route, id, routes) => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    session.pushNotificationData = { route, id };
    server.on('POST update-profile', reply.ok(record()));
    await start();
    expect(openRouteNames()).toEqual(routes);
    if (routes.length === 3) expect(navigationRef.getCurrentRoute()?.params).toEqual({ news_id: 12 });
  });

  // Approval is decided before the notification is considered. The first 'Approval' is the area,
  // the second its only route.
  it('a pending notification gives way when the account awaits approval', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record({ is_approve: 0 })));
    session.pushNotificationData = { route: 'NewsDetails', id: 12 };
    server.on('POST update-profile', reply.ok(record({ is_approve: 0 })));
    await start();
    expect(openRouteNames()).toEqual(['Approval', 'Approval']);
  });
});

describe('start-up after an interrupted exam', () => {
  const SHEET = {
    user_id: 17,
    set_id: 5,
    set_type: 'OnlineExamSet',
    category_id: '',
    total_questions: 2,
    total_right_ans: 0,
    total_wrong_ans: 1,
    total_attempt: 1,
    questions: '[]',
  };
  // Fake timers replace the clock dayjs reads too, so these dates move with the time a test
  // advances. Negative minutes give a moment already past.
  const at = (minutes: number) => dayjs().add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss');
  // A draft counts as running until `end_date`, and is kept for `grace_seconds` after it. By
  // default it holds one answer, 'option2' to question 1.
  const draft = (setId: number, endInMinutes: number, answers: unknown[] = [[1, 'option2']]) =>
    AsyncStorage.setItem(
      `quorvane.draft.17.${setId}`,
      JSON.stringify({
        user_id: 17,
        set_id: setId,
        set_type: 'OnlineExamSet',
        title: `Set ${setId}`,
        end_date: at(endInMinutes),
        grace_seconds: 120,
        answers,
      }),
    );

  // Runs after the outer `beforeEach`, so it fills a store already cleared and a server just made.
  // The questions stay unanswered because most tests here look at routing alone.
  beforeEach(async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record()));
    server.on('POST update-profile', reply.ok(record()));
    server.on('GET get-questions/5/OnlineExamSet', reply.pending());
  });

  it('opens the paper of a running set, before a pending notification', async () => {
    // Set 4 ended 60 seconds ago, inside its 120 seconds of grace: its draft is kept, but only the
    // running set 5 opens its paper.
    await draft(4, -1);
    await draft(5, 30);
    session.pushNotificationData = { route: 'NewsDetails', id: 12 };
    await start();
    expect(openRouteNames()).toEqual(['App', 'Home', 'LiveExamPaper']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 5, title: 'Set 5', set: 'OnlineExamSet' });
    // The ended set's draft (within its grace) stays for the outbox's sake; none is dropped early.
    expect(await AsyncStorage.getItem('quorvane.draft.17.4')).not.toBeNull();
  });

  it.each([
    ['whose set has ended long ago', -10, [[1, 'option2']]],
    ['without answers', 30, []],
  ])('stays on the home for a draft %s', async (_name, end, answers) => {
    await draft(5, end, answers);
    await start();
    expect(openRouteNames()).toEqual(['App', 'Home']);
    // Ten minutes is 600 seconds, well past the 120 of grace, so that draft is removed. The fate
    // of the unanswered draft is not checked.
    if (end < 0) expect(await AsyncStorage.getItem('quorvane.draft.17.5')).toBeNull();
  });

  it('opens the paper of a sheet that waits to be sent as waiting, even on a slow device store', async () => {
    await draft(5, 30);
    await AsyncStorage.setItem('quorvane.outbox.17.5', JSON.stringify({ user_id: 17, set_id: 5, sheet: SHEET }));
    const keys = jest.spyOn(AsyncStorage, 'getAllKeys');
    const original = keys.getMockImplementation();
    // Every listing of the store takes a while, as on a busy phone.
    keys.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return original!();
    });
    try {
      server.on(
        'GET get-questions/5/OnlineExamSet',
        reply.ok({ exam_details: examSet({ id: 5, end_date: at(30) }), total_questions: 1, questions: [question(1)] }),
      );
      server.on('POST save-result', reply.pending());
      // Each listing now costs 300 ms of fake time, so the default 700 ms could run out before the
      // paper opens.
      await start(2_000);
      expect(openRouteNames()).toEqual(['App', 'Home', 'LiveExamPaper']);
      expect(await screen.findByText('Saved on this phone. Sending…')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, or the later tests would run on the slow store.
      keys.mockImplementation(original);
    }
  });

  it.each([
    ['accepted', reply.ok(null), 'Your exam was submitted.'],
    ['refused', reply.refused('Exam is over'), 'Exam is over'],
  ])('sends a sheet kept from before at once and tells when it is %s', async (_name, answer, text) => {
    // Kept by an earlier version, in one list of every sheet.
    await AsyncStorage.setItem('quorvane.outbox', JSON.stringify([{ user_id: 17, set_id: 5, sheet: SHEET }]));
    server.on('POST save-result', answer);
    await start();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(Object.fromEntries(server.sent('POST save-result')[0].form!)).toMatchObject({
      set_id: '5',
      total_attempt: '1',
    });
    // Both the old list and the set's own key must be gone for either answer: a refusal settles
    // the sheet just as acceptance does, so it is not kept for another try.
    expect(await AsyncStorage.multiGet(['quorvane.outbox', 'quorvane.outbox.17.5'])).toEqual([
      ['quorvane.outbox', null],
      ['quorvane.outbox.17.5', null],
    ]);
  });
});

describe('signing in', () => {
  it.each([
    ['login', 'Login'],
    ['registration', 'Register'],
  ])('the %s success banner closes with its area: the home opens without it', async (_label, route) => {
    server
      .on('POST login', reply.ok(record(), { msg: 'Login Successfully', api_token: 'tok-1' }))
      .on('POST register', reply.ok(record(), { msg: 'Registered Successfully', api_token: 'tok-1' }))
      .on('GET get-districts', reply.ok({ districts: [{ name: 'Pune' }] }));
    await start();
    expect(currentArea()).toBe('Auth');
    // The login is the first route of its area, so only registration has to move to another
    // screen; the 50 ms let that screen, which is loaded on demand, arrive.
    if (route === 'Register') {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Register' })));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      fireEvent.changeText(screen.getByPlaceholderText('Enter Fullname'), 'Ravi');
      fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'ravi@example.com');
      fireEvent(screen.getByTestId('gender-picker'), 'valueChange', 'Male');
      fireEvent(screen.getByTestId('district-picker'), 'valueChange', 'Pune');
    }
    fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), '9876543210');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'secret');
    // The last match is pressed because more than one button can carry the name.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: route }).at(-1)!));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(openRouteNames()).toEqual(['App', 'Home']);
    // `openArea` closes the banners before it resets the stack, so the success banner raised on
    // the form must not show over the home.
    expect(screen.queryByTestId('banner-success')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
