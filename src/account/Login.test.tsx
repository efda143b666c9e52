/*
 * Tests the login screen against the fake server that the sign-in fixture provides, with
 * navigation replaced by stubs. A test fills both fields and presses Login, then waits for the
 * outcome, since the reply, the storing and the navigation all come later. The checks cover what
 * is sent, what ends up in the session and the storage, and the order in which storing and
 * navigation happen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '@/core/session';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { reply } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';
import { signInFixture } from '@/test/signInFixture';

import { Login } from './Login';

const props = screenProps('Login') as unknown as ScreenProps<'Login'>;

// Jest lifts this call above the imports, so the screen and this test get the same navigate stub.
// Without that the screen would hold the real one.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * Stored as JSON and compared as text further down, so the order of these keys counts.
 */
const student = { id: 7, name: 'Ravi', mobile: '9876543210', is_approve: 0, device_unique_id: 'device-test-1' };
const fixture = signInFixture();

/**
 * Needs the screen rendered first. It also presses Login, so a test must set its server reply
 * before calling it.
 */
function fill(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('Login', () => {
  // The first row leaves both fields empty and expects the mobile message, so that check comes
  // before the password. In the second row nine digits are present but one too few.
  it.each([
    ['', '', 'Please Enter Mobile Number'],
    ['987654321', 'pw', 'Please Enter Valid 10 Digit Mobile Number'],
    ['9876543210', '', 'Please Enter Password'],
  ])('mobile %p, password %p: shows %p and sends nothing', (mobile, password, message) => {
    renderWithNotices(<Login {...props} />);
    fill(mobile, password);
    expect(screen.getByTestId('banner-error')).toHaveTextContent(message);
    expect(fixture.server.sent('POST login')).toHaveLength(0);
  });

  it('sends the fields in order, with the token the screen was created with, an eleven-digit number as typed', async () => {
    fixture.server.on('POST login', reply.ok(student, { msg: 'Login Successfully', api_token: 'tok-1' }));
    renderWithNotices(<Login {...props} />);
    // Set after the render on purpose: the screen copied its token on mount, so the form must
    // still carry "push-1".
    session.deviceToken = 'push-arrived-later';
    // Eleven digits pass the screen's own check and go out unshortened; it is the nine-digit
    // number above that is stopped.
    fill('98765432101', 'secret');

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
    expect(fixture.server.sent('POST login')[0].form).toEqual([
      ['mobile', '98765432101'],
      ['password', 'secret'],
      ['device_token', 'push-1'],
      ['device_type', 'android'],
      ['device_unique_id', 'device-test-1'],
    ]);
  });

  it('sends an empty push token when none had arrived', async () => {
    // Must come before the render, because the screen reads the token only then.
    session.deviceToken = undefined;
    fixture.server.on('POST login', reply.refused('nope'));
    renderWithNotices(<Login {...props} />);
    fill('9876543210', 'secret');
    await screen.findByText('nope');
    expect(fixture.server.sent('POST login')[0].form).toContainEqual(['device_token', '']);
  });

  it('stores the record and the token before the home opens, then shows the success banner', async () => {
    // Looking at the storage after the test could not tell which came first. The navigate stub
    // therefore notes the stored record and the token at the moment it is called.
    const storedWhenHomeOpened: unknown[] = [];
    jest.mocked(navigate).mockImplementation(() => {
      storedWhenHomeOpened.push(
        (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__
          .auth,
        platformFakes.token,
      );
    });
    fixture.server.on('POST login', reply.ok(student, { msg: 'Login Successfully', api_token: 'tok-1' }));
    renderWithNotices(<Login {...props} />);
    fill('9876543210', 'secret');

    expect(await screen.findByTestId('banner-success')).toHaveTextContent('SuccessLogin Successfully');
    // The list must match in full, so a second navigation would add two more entries and fail
    // here.
    expect(storedWhenHomeOpened).toEqual([JSON.stringify(student), 'tok-1']);
    expect(session.userDetails).toEqual(student);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a refusal shows the server message under "Error" and keeps what was typed', async () => {
    fixture.server.on('POST login', reply.refused('Invalid Mobile Number or Password'));
    renderWithNotices(<Login {...props} />);
    fill('9876543210', 'wrong');

    expect(await screen.findByTestId('banner-error')).toHaveTextContent('ErrorInvalid Mobile Number or Password');
    expect(screen.getByPlaceholderText('Enter Mobile Number')).toHaveDisplayValue('9876543210');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // A refusal must leave no record in memory, or the student would count as signed in.
    expect(session.userDetails).toBeNull();
  });

  it('no reply: only the client toast, the loader gone, nothing stored', async () => {
    fixture.server.on('POST login', reply.networkError());
    renderWithNotices(<Login {...props} />);
    fill('9876543210', 'secret');

    // The toast appears only after the failed request has been handled, so waiting for it makes
    // the absence checks below meaningful.
    expect(await screen.findByTestId('toast')).toBeTruthy();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(await AsyncStorage.getItem('auth')).toBeNull();
  });

  it('"Register" opens the registration', () => {
    renderWithNotices(<Login {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(navigate).toHaveBeenCalledWith('Register');
  });
});
