/*
 * Drives the profile screen from the outside: presses and typed text go in through Testing
 * Library, and the checks look at the toast or banner, the requests the fake server received, the
 * session record and the stored copy. Most tests follow one path: register the server's answer,
 * call open, act on the form, then call settle so that the promises started by a press have
 * finished. The answer must be registered before the press that needs it, and the session record
 * set before rendering, because the screen copies that record once at mount. The session, storage,
 * navigation mock and platform fakes are shared by the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserDetails } from '@/core/contract';
import { LANGUAGE_KEY, studentLanguage } from '@/core/language';
import { session } from '@/core/session';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';

import { Profile } from './Profile';

/**
 * Profile never reads its props, so the helper's result only has to satisfy the type, which the
 * double cast does.
 */
const props = screenProps('Profile') as unknown as ScreenProps<'Profile'>;

// Jest hoists this call above the imports, so the screen under test and this file receive the same
// fake navigate, and a call made in one can be checked in the other.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * Passes every profile check as it stands: the mobile has ten digits, gender and district are set,
 * and a null email is allowed. A test can therefore press Update straight away, or spoil one field
 * and know which check answered.
 */
const record: UserDetails = {
  id: 5,
  name: 'Asha Verma',
  mobile: '9876543210',
  email: null,
  gender: 'Female',
  district: 'Jaipur',
  school: null,
  profile_pic: 'asha.png',
  reg_number: 'QV-0005',
  msg: null,
  device_unique_id: 'device-test-1',
  is_approve: 1,
};
/**
 * The form knows a district by name, so record.district 'Jaipur' selects the first entry here; the
 * ids play no part in the selection.
 */
const districts = {
  districts: [
    { id: 1, name: 'Jaipur' },
    { id: 2, name: 'Kota' },
  ],
};
const picture = { uri: 'file:///pictures/images/new.jpg', fileName: 'new.jpg', mimeType: 'image/jpeg' };
let server: FakeServer;

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a chain of
 * fake replies gets to its end. The act around it applies the state updates made on the way,
 * before the next assertion reads the screen.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Spreads the record into a new object for each call, so overrides in one test don't leak into the
 * next. Only the session in memory is set; storage stays as the test left it.
 */
async function open(over: Partial<UserDetails> = {}) {
  session.userDetails = { ...record, ...over };
  renderWithNotices(<Profile {...props} />);
  await settle();
}

const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));
// Read the store's own copy: the mock's getItem reads the empty text back as null.
const stored = async () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string | undefined> })
    .__INTERNAL_MOCK_STORAGE__.auth ?? null;

/**
 * The dialog is looked up right after the press because it opens synchronously, while the picker
 * answers through a promise and needs settle. What the picker returns is up to the platform fake,
 * not this helper.
 */
async function pickFromLibrary() {
  fireEvent.press(screen.getByRole('imagebutton', { name: 'Update Avatar' }));
  expect(screen.getByText('Select Avatar')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Choose from Library…' }));
  await settle();
}

// Cleared storage is what lets a test read null as "nothing was written". The push token must be
// set before open, since the screen reads it at mount. The district list is answered here because
// the screen asks for it on every mount; a test may register another answer for the same route
// before it opens the screen.
beforeEach(async () => {
  await AsyncStorage.clear();
  session.deviceToken = 'push-1';
  jest.mocked(navigate).mockReset();
  server = createFakeServer().install();
  server.on('GET get-districts', reply.ok(districts));
});

afterEach(() => server.restore());

describe('Profile form', () => {
  it('is copied from the session record', async () => {
    await open();
    expect(screen.getByPlaceholderText('Enter Fullname')).toHaveDisplayValue('Asha Verma');
    expect(screen.getByPlaceholderText('Enter Mobile Number')).toHaveDisplayValue('9876543210');
    expect(screen.getByPlaceholderText('Enter E-mail Address')).toHaveDisplayValue('');
    // Jaipur is first in the list yet selected at index 1, because the placeholder takes index 0.
    // The gender index counts from the placeholder in the same way.
    expect(screen.getByTestId('gender-picker').props.selectedIndex).toBe(2);
    expect(screen.getByTestId('district-picker').props.selectedIndex).toBe(1);
    expect(screen.getByText(' Reg. No. : QV-0005')).toBeTruthy();
    expect(screen.getByTestId('avatar-server').props.source).toEqual({
      uri: 'http://localhost:8080/public/uploads/user_img/asha.png',
    });
  });

  it('offers the language of papers only when our server sends it with the record, and keeps the choice', async () => {
    await open();
    expect(screen.queryByTestId('language-picker')).toBeNull();
    // The first screen has to go before the second open, which must mount afresh to copy a record
    // that has the paper_language member.
    screen.unmount();

    server.on('POST save-paper-language', reply.ok({ paper_language: 'hi' }));
    await open({ paper_language: 'en' });
    fireEvent(screen.getByTestId('language-picker'), 'valueChange', 'hi');
    await settle();
    // The chosen language lives in a store that outlasts the screen, so it is put back to 'en'
    // even when an expectation throws; otherwise later tests would start in Hindi.
    try {
      expect(studentLanguage.get()).toBe('hi');
      expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
      expect(server.sent('POST save-paper-language')[0].json).toEqual({ user_id: 5, paper_language: 'hi' });
      expect(JSON.parse((await stored())!).paper_language).toBe('hi');
    } finally {
      await act(() => studentLanguage.choose('en'));
    }
  });

  it('shows the default avatar when the record has no picture', async () => {
    await open({ profile_pic: null });
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
  });

  // Each row spoils a single field of a valid record, so the message can come from one check only.
  // The nine-digit row is not empty and so passes the first mobile check, failing on length.
  it.each([
    ['name', () => fireEvent.changeText(screen.getByPlaceholderText('Enter Fullname'), ''), 'Please Enter Fullname'],
    [
      'mobile',
      () => fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), ''),
      'Please Enter Mobile Number',
    ],
    [
      'nine digits',
      () => fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), '987654321'),
      'Please Enter Valid 10 Digit Mobile Number',
    ],
    ['gender', () => fireEvent(screen.getByTestId('gender-picker'), 'valueChange', ''), 'Please Select Gender'],
    ['district', () => fireEvent(screen.getByTestId('district-picker'), 'valueChange', ''), 'Please Select District'],
    [
      'a malformed address',
      () => fireEvent.changeText(screen.getByPlaceholderText('Enter E-mail Address'), 'asha@'),
      'Please Enter Valid Email Address',
    ],
  ])('missing %s: a short toast, nothing sent', async (_case, change, message) => {
    await open();
    change();
    update();
    // No settle is needed before this: the checks run synchronously in the press, ahead of any
    // request.
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    expect(server.sent('POST update-profile')).toHaveLength(0);
  });

  // Two fields are wrong at once, and only the first failure in the order of the checks is shown.
  it('a malformed address is reported only after the district', async () => {
    await open({ district: '' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter E-mail Address'), 'asha@');
    update();
    expect(screen.getByTestId('toast')).toHaveTextContent('Please Select District');
  });

  it('a student without an e-mail address saves without a picture part, and the record is rewritten', async () => {
    const updated = { ...record, school: 'City School' };
    server.on('POST update-profile', reply.ok(updated, { msg: 'Profile Updated Successfully' }));
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Enter School Name'), 'City School');
    update();
    await settle();

    // Comparing the whole list fixes the order of the parts and also proves that no profile_pic
    // part is sent. The null email travels as an empty text and the numeric id 5 as '5'.
    expect(server.sent('POST update-profile')[0].parts).toEqual([
      ['id', '5'],
      ['name', 'Asha Verma'],
      ['mobile', '9876543210'],
      ['gender', 'Female'],
      ['email', ''],
      ['district', 'Jaipur'],
      ['school', 'City School'],
      ['device_token', 'push-1'],
      ['device_type', 'android'],
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Profile Updated Successfully');
    expect(session.userDetails).toEqual(updated);
    // Compared as raw text, so the stored copy must be the server's record itself and not one
    // rebuilt from the form.
    expect(await stored()).toBe(JSON.stringify(updated));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a picked picture shows at once and goes last as the file part', async () => {
    platformFakes.nextPicture = picture;
    const appended = jest.spyOn(platformFakes.picturePicker, 'appendPicture');
    server.on('POST update-profile', reply.ok({ ...record, profile_pic: 'new.jpg' }, { msg: 'Saved' }));
    await open();
    await pickFromLibrary();
    expect(platformFakes.pickRequests).toEqual([expect.objectContaining({ source: 'library' })]);
    expect(screen.getByTestId('avatar-picked').props.source).toEqual({ uri: picture.uri });
    // Picking alone uploads nothing. The filter leaves out the GET for the districts, which has
    // already been sent by now.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    update();
    await settle();
    const parts = server.sent('POST update-profile')[0].parts!;
    expect(parts.map(([name]) => name).slice(-2)).toEqual(['device_type', 'profile_pic']);
    expect(appended).toHaveBeenCalledWith(expect.anything(), 'profile_pic', picture);
  });

  it('a cancelled picker changes nothing', async () => {
    await open();
    await pickFromLibrary();
    expect(screen.getByTestId('avatar-server')).toBeTruthy();
  });

  it.each([
    ['a refused update: the server message', reply.refused('Mobile Number Already Used'), 'Mobile Number Already Used'],
    ['no reply: the client toast', reply.networkError(), '"Network request failed"'],
  ])('%s as a toast, nothing stored', async (_case, answer, toast) => {
    server.on('POST update-profile', answer);
    await open();
    update();
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent(toast);
    // open sets the session but writes nothing to storage, so an unchanged session and a null
    // stored copy together show that replaceSession did not run.
    expect(session.userDetails).toEqual(record);
    expect(await stored()).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('with the district list refused: the banner, no district picker', async () => {
    server.on('GET get-districts', reply.refused('No districts'));
    await open({ district: '' });
    // The banner's title and message are joined without a space in its text content.
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorNo districts');
    expect(screen.queryByTestId('district-picker')).toBeNull();
    update();
    expect(screen.getByTestId('toast')).toHaveTextContent('Please Select District');
  });

  it('the registration number strip opens the leaderboard', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Reg. No. : QV-0005, Leaderboard' }));
    expect(navigate).toHaveBeenCalledWith('Leaderboard');
  });
});

describe('Logout', () => {
  const logout = () => fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

  it('clears the push token on the server, empties the stored record and the token, and opens the login', async () => {
    // Storage is seeded because open doesn't write it. Without this, the failing logouts below
    // could not tell a record that was kept from one that was never there.
    await AsyncStorage.setItem('auth', JSON.stringify(record));
    platformFakes.token = 'tok-1';
    server.on('POST update-profile', reply.ok(record));
    await open();
    logout();
    await settle();

    // Logout posts to the same route as Update, but as a JSON object of three members instead of
    // form parts.
    const sent = server.sent('POST update-profile')[0];
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.json).toEqual({ id: 5, device_token: '', token_update: 1 });
    expect(await stored()).toBe('');
    expect(platformFakes.token).toBeNull();
    expect(navigate).toHaveBeenCalledWith('Auth');
  });

  it('refused: "Server Error.Tray Again." and the student stays signed in', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record));
    server.on('POST update-profile', reply.refused('whatever the server says'));
    await open();
    logout();
    await settle();
    // The text is the screen's own; the server's message is ignored for a refused logout, unlike a
    // refused update.
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorServer Error.Tray Again.');
    expect(await stored()).toBe(JSON.stringify(record));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('no reply: the client toast only, still signed in', async () => {
    await AsyncStorage.setItem('auth', JSON.stringify(record));
    server.on('POST update-profile', reply.networkError());
    await open();
    logout();
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('"Network request failed"');
    // With no reply the refused handler isn't called, so the banner stays away and the client's
    // own toast is the only notice.
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(await stored()).toBe(JSON.stringify(record));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});
