/*
 * Tests the home screen by rendering it against a fake server, and the helpers `avatarOf`,
 * `needsUpdate` and `categoryCounts` by calling them directly. A rendering test first registers
 * the answer to `get-init-data`, then calls `showHome`, which mounts the screen and waits for the
 * loader to go; only then does it look at the screen or press something. The session's user and
 * the `navigate` mock are renewed before each test, and the fake server is restored after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { isOffered } from '@/core/announced';
import type { MenuRow, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { categoryCounts } from '@/home/CategoryGrid';
import { Home, avatarOf, needsUpdate } from '@/home/Home';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// Jest hoists this call above the imports, so the screen and its tiles get the mocked `navigate`
// and a press is only recorded.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * The lower-case name lets the greeting test see that only the first letter is raised: "Asha
 * verma".
 */
const student = {
  id: 7,
  name: 'asha verma',
  gender: 'Female',
  profile_pic: '',
  reg_number: 'QV-0007',
} as unknown as UserDetails;

const menus: MenuRow[] = [
  {
    val: [
      {
        id: 1,
        name: 'Physics',
        icon: 'p.png',
        practice_sets: [
          { id: 1, title: 'a' },
          { id: 2, title: 'b' },
        ],
        questions: [{ id: 1 }, { id: 2 }, { id: 3 }],
      },
      { id: 2, name: 'Inorganic Chemistry', icon: 'c.png', practice_sets: [{ id: 3, title: 'c' }], questions: null },
    ],
  },
  { val: [{ id: 3, name: 'Biology', icon: 'b.png', practice_sets: [], questions: [] }] },
];

let server: ReturnType<typeof createFakeServer>;

beforeEach(() => {
  server = createFakeServer().install();
  // A fresh copy each time, so replacing a field of the session's user in one test would not reach
  // the next.
  session.userDetails = { ...student };
  jest.mocked(navigate).mockClear();
});
afterEach(() => server.restore());

/**
 * `extra` is spread last, so a test can replace a default, as with `app_version: '1.1'`, or add a
 * member such as `extra_screens`. The default 1.1, a number, is the value that keeps the update
 * dialog away.
 */
const initReply = (extra: object) =>
  reply.json({
    status: true,
    msg: '',
    data: null,
    menus,
    points: 42,
    app_version: 1.1,
    app_update_msg: 'New version out',
    ...extra,
  });

async function showHome() {
  renderWithNotices(<Home {...(screenProps('Home', {}) as unknown as ScreenProps<'Home'>)} />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // An absent loader would also be true before the request starts, so the request is awaited
  // first.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

describe('the version test', () => {
  // Only the number 1.1 keeps the dialog away. The text '1.1' and the lower 1.0 both open it,
  // because the test is strict inequality and not an ordering.
  it.each([
    [1.1, false],
    ['1.1', true],
    [1.2, true],
    [1.0, true],
    [undefined, true],
    [null, true],
  ])('app_version %j shows the dialog: %s', (version, shows) => {
    expect(needsUpdate(version)).toBe(shows);
  });

  // After the press the message must be gone while the points remain, so closing the dialog leaves
  // the screen behind it in place.
  it('shows the reply\'s message and closes on "Update" for good', async () => {
    server.on('POST get-init-data', initReply({ app_version: '1.1' }));
    await showHome();
    expect(screen.getByText('Update App')).toBeTruthy();
    expect(screen.getByText('New version out')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(screen.queryByText('New version out')).toBeNull();
    expect(screen.getByText(' Your Score : 42 Points ')).toBeTruthy();
  });
});

describe('the picture', () => {
  // Lower-case 'male' gets the female picture because the match with 'Male' is exact. An empty,
  // null or undefined picture counts as none.
  it.each([
    ['Male', '', 'man'],
    ['male', '', 'female'],
    ['', null, 'female'],
    ['Female', undefined, 'female'],
  ])('gender %j with picture %j shows %s', (gender, pic, kind) => {
    expect(avatarOf(gender, pic)).toEqual({ kind });
  });

  it('loads the server picture whenever the record names one', () => {
    expect(avatarOf('Male', 'me.jpg')).toEqual({
      kind: 'server',
      uri: expect.stringMatching(/public\/uploads\/user_img\/me\.jpg$/),
    });
  });
});

describe('tile counts', () => {
  it.each([
    [
      'no question list counts nothing',
      { practice_sets: [{ id: 1, title: 'a' }], questions: null },
      { sets: 0, questions: 0 },
    ],
    ['a missing set list counts 0 sets', { questions: [{ id: 1 }] }, { sets: 0, questions: 1 }],
    [
      'lists are counted',
      { practice_sets: [{ id: 1, title: 'a' }], questions: [{ id: 1 }, { id: 2 }] },
      { sets: 1, questions: 2 },
    ],
  ])('%s', (_, category, counts) => {
    // The cast lets a row leave out members that the parameter's type demands, as a server's reply
    // might.
    expect(categoryCounts(category as never)).toEqual(counts);
  });
});

describe('Home', () => {
  it('greets the student, shows the points and the grid, and sends user_id', async () => {
    server.on('POST get-init-data', initReply({}));
    await showHome();
    // The form is compared as a whole, so an additional field would fail here; the numeric id 7 is
    // expected as text.
    expect(server.sent('POST get-init-data')[0].form).toEqual([['user_id', '7']]);
    expect(screen.getByText(' Welcome Asha verma ')).toBeTruthy();
    expect(screen.getByText(' Reg. No. : QV-0007 ')).toBeTruthy();
    expect(screen.getByText(' Your Score : 42 Points ')).toBeTruthy();
    expect(screen.queryByText('Update App')).toBeNull();
    expect(screen.getByText('Inorganic Chemi...')).toBeTruthy();
    expect(screen.getByText('2 Practice Set')).toBeTruthy();
    expect(screen.getByText('(3)')).toBeTruthy();
    // The two are Inorganic Chemistry, whose single set is not counted because its question list
    // is null, and Biology, whose lists are empty.
    expect(screen.getAllByText('0 Practice Set')).toHaveLength(2);
    // The name is cut on the tile, so its label holds the whole title followed by the short one,
    // and the pattern wants both. The press must still pass on the full name.
    fireEvent.press(screen.getByRole('button', { name: /^Inorganic Chemistry Inorganic Chemi.* \d+ Practice Set/ }));
    expect(navigate).toHaveBeenCalledWith('PracticeSet', { category_id: 2, category_name: 'Inorganic Chemistry' });
  });

  // The last row presses the header, whose label is the trimmed greeting followed by ", Profile";
  // the pattern leaves the name open.
  it.each([
    ['TESTS', 'OnlineExam'],
    ['Alert', 'NewsCategory'],
    ['FEEDBACK', 'Feedback'],
    ['ABOUT', 'AboutUs'],
    [/^Welcome .*, Profile$/, 'Profile'],
  ])('"%s" opens %s', async (label, route) => {
    server.on('POST get-init-data', initReply({}));
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  // Neither answer runs the screen's `ok` handler, so its starting state stays. `fetchRec` is
  // still false, which is why the grid is absent and not merely empty.
  it.each([
    ['a refusal', reply.refused('nope')],
    ['a failed request', reply.networkError()],
  ])('after %s keeps 0 points, no grid and no dialog', async (_, answer) => {
    server.on('POST get-init-data', answer);
    await showHome();
    expect(screen.getByText(' Your Score : 0 Points ')).toBeTruthy();
    expect(screen.queryByTestId('category-grid')).toBeNull();
    expect(screen.queryByText('Update App')).toBeNull();
    expect(screen.getByRole('button', { name: 'TESTS' })).toBeTruthy();
  });

  it.each([
    ['names them', { extra_screens: ['exam-analysis'] }, true],
    ['sends no member', {}, false],
  ])('the screens the server offers: when it %s', async (_, extra, offered) => {
    server.on('POST get-init-data', initReply(extra));
    await showHome();
    // Read outside any component, so this checks what the screen recorded from the reply, not what
    // it drew.
    expect(isOffered('exam-analysis')).toBe(offered);
  });

  // The middle row keeps the two names apart: announcing the analysis alone must not bring the
  // MORE entry.
  it.each([
    [
      'announces the MORE list',
      { extra_screens: ['exam-analysis', 'more'] },
      ['TESTS', 'Alert', 'FEEDBACK', 'ABOUT', 'MORE'],
    ],
    ['offers only the analysis', { extra_screens: ['exam-analysis'] }, ['TESTS', 'Alert', 'FEEDBACK', 'ABOUT']],
    ['sends no member', {}, ['TESTS', 'Alert', 'FEEDBACK', 'ABOUT']],
  ])('the bottom bar when the server %s', async (_, extra, entries) => {
    server.on('POST get-init-data', initReply(extra));
    await showHome();
    const bar = screen.getByLabelText('Sections');
    // Comparing the whole list of labels checks their order too, and that no further button is in
    // the bar.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(entries);
    if (entries.includes('MORE')) {
      fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
      expect(navigate).toHaveBeenCalledWith('More');
    }
  });

  // An empty list still comes with a good reply, so the grid's container is drawn without tiles,
  // unlike after a refusal.
  it('draws an empty grid for an empty menus list', async () => {
    server.on('POST get-init-data', initReply({ menus: [] }));
    await showHome();
    expect(screen.getByTestId('category-grid')).toBeTruthy();
    expect(screen.queryByText(/Practice Set/)).toBeNull();
  });
});
