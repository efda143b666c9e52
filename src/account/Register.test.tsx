/*
 * Drives the registration screen against a fake server, from the district request made on mount to
 * the arrival at the home screen. A test first sets any server answers it needs, then calls
 * open(), fill() and press(), because the district request goes out as soon as the screen renders.
 * Results are read from the banners, the recorded requests, the mocked navigation and the stored
 * session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { session } from '@/core/session';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { reply } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';
import { signInFixture } from '@/test/signInFixture';

import { Register } from './Register';

const props = screenProps('Register') as unknown as ScreenProps<'Register'>;

// Jest hoists this call above the imports, so both the screen and this test get the same fake
// `navigate`.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * Keep the trailing space in the second name: later tests check that it survives in the picker and
 * in the request.
 */
const districts = {
  districts: [
    { id: 1, name: 'Jaipur' },
    { id: 2, name: 'Sawai Madhopur ' },
  ],
};
const newStudent = { id: 31, name: 'Meena', mobile: '9000000001', is_approve: 0, msg: null };
const fixture = signInFixture((server) => server.on('GET get-districts', reply.ok(districts)));

async function open() {
  renderWithNotices(<Register {...props} />);
  // Lets the district reply arrive.
  await act(async () => {
    // The zero timer fires only after promise callbacks already queued have run, and awaiting it
    // inside act applies the state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
}

const fields = {
  name: ['Enter Fullname', 'Meena'],
  mobile: ['Enter Mobile Number', '9000000001'],
  email: ['Enter Email', 'meena@example.com'],
  password: ['Enter Password', 'pw123'],
} as const;

/**
 * Overrides use `??`, not `||`, so an empty string counts: fill({ mobile: '' }) clears the number,
 * while fill() types 9000000001.
 */
function fill(change: Partial<Record<keyof typeof fields | 'gender' | 'district', string>> = {}) {
  for (const [key, [placeholder, value]] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), change[key as keyof typeof fields] ?? value);
  }
  fireEvent(screen.getByTestId('gender-picker'), 'valueChange', change.gender ?? 'Female');
  // The picker is missing when no districts were loaded; skipping it leaves the district empty and
  // lets the other fields be filled.
  const district = screen.queryByTestId('district-picker');
  if (district) fireEvent(district, 'valueChange', change.district ?? 'Sawai Madhopur ');
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));

describe('Register', () => {
  // Each row spoils an otherwise valid form; the last one empties everything and expects just the
  // first check's message.
  it.each([
    ['name', { name: '' }, 'Please Enter Fullname'],
    ['mobile', { mobile: '' }, 'Please Enter Mobile Number'],
    ['nine digits', { mobile: '900000000' }, 'Please Enter Valid 10 Digit Mobile Number'],
    ['email', { email: '' }, 'Please Enter E-mail Address'],
    ['a four-letter ending', { email: 'meena@example.info' }, 'Please Enter Valid Email Address'],
    ['password', { password: '' }, 'Please Enter Password'],
    ['gender', { gender: '' }, 'Please Select Gender'],
    ['district', { district: '' }, 'Please Select District'],
    [
      'everything',
      { name: '', mobile: '', email: '', password: '', gender: '', district: '' },
      'Please Enter Fullname',
    ],
  ])('missing %s: %p, nothing sent', async (_case, change, message) => {
    await open();
    fill(change);
    press();
    expect(screen.getByTestId('banner-error')).toHaveTextContent(message);
    expect(fixture.server.sent('POST register')).toHaveLength(0);
  });

  it('"Select Gender" chosen again after "Male" empties the gender', async () => {
    await open();
    fill({ gender: 'Male' });
    // The empty string stands for choosing the placeholder entry again, and it replaces the
    // earlier 'Male' in the form.
    fireEvent(screen.getByTestId('gender-picker'), 'valueChange', '');
    press();
    expect(screen.getByTestId('banner-error')).toHaveTextContent('Please Select Gender');
  });

  it('lists the districts by name after "Select District"', async () => {
    await open();
    // The placeholder entry carries an empty value, so picking it fails the district check.
    const items = screen.getByTestId('district-picker').props.items as { label: string; value: string }[];
    expect(items.map(({ label, value }) => [label, value])).toEqual([
      ['Select District', ''],
      ['Jaipur', 'Jaipur'],
      ['Sawai Madhopur ', 'Sawai Madhopur '],
    ]);
  });

  it.each([
    ['an empty district list', reply.ok({ districts: [] })],
    ['a refused district list', reply.refused('No districts')],
  ])('with %s the picker is absent and registering ends at the district check', async (_case, answer) => {
    fixture.server.on('GET get-districts', answer);
    await open();
    expect(screen.queryByTestId('district-picker')).toBeNull();
    // Everything but the district is valid here, and that check is last, so its message shows the
    // others passed.
    fill();
    press();
    expect(screen.getByTestId('banner-error')).toHaveTextContent('Please Select District');
    expect(fixture.server.sent('POST register')).toHaveLength(0);
  });

  it('a refused district list shows the server message under "Error"', async () => {
    fixture.server.on('GET get-districts', reply.refused('No districts'));
    await open();
    // Title and message are read as one text, with no space between them.
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorNo districts');
  });

  it('sends the fields in order, the district exactly as listed, and stores the session before the home opens', async () => {
    let storedWhenHomeOpened: unknown;
    // Storage is sampled inside the navigation call; reading it once the test has finished waiting
    // could not tell whether the write came first.
    jest.mocked(navigate).mockImplementation(() => {
      storedWhenHomeOpened = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
        .__INTERNAL_MOCK_STORAGE__.auth;
    });
    fixture.server.on('POST register', reply.ok(newStudent, { msg: 'Registered Successfully', api_token: 'tok-9' }));
    await open();
    fill();
    press();

    // Navigation follows the success banner without another await, so finding the banner means
    // `navigate` has been called.
    expect(await screen.findByTestId('banner-success')).toHaveTextContent('SuccessRegistered Successfully');
    expect(fixture.server.sent('POST register')[0].form).toEqual([
      ['name', 'Meena'],
      ['mobile', '9000000001'],
      ['password', 'pw123'],
      ['gender', 'Female'],
      ['email', 'meena@example.com'],
      ['district', 'Sawai Madhopur '],
      ['device_token', 'push-1'],
      ['device_type', 'android'],
      ['device_unique_id', 'device-test-1'],
    ]);
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(storedWhenHomeOpened).toBe(JSON.stringify(newStudent));
    expect(platformFakes.token).toBe('tok-9');
  });

  it('a refusal shows the server message and keeps the form', async () => {
    fixture.server.on('POST register', reply.refused('Mobile Number Already Registered'));
    await open();
    fill();
    press();
    expect(await screen.findByTestId('banner-error')).toHaveTextContent('ErrorMobile Number Already Registered');
    // A refusal leaves the form state untouched, so typed values can be corrected and sent again.
    expect(screen.getByPlaceholderText('Enter Fullname')).toHaveDisplayValue('Meena');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('no reply to the registration: the client toast only and the loader gone', async () => {
    fixture.server.on('POST register', reply.networkError());
    await open();
    fill();
    press();
    // Neither the ok nor the refused handler runs here, so the screen adds no banner and no
    // session begins.
    expect(await screen.findByTestId('toast')).toBeTruthy();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(session.userDetails).toBeNull();
  });

  it('"Login" returns to the login', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(navigate).toHaveBeenCalledWith('Login');
  });
});
