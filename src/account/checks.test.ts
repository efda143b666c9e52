/*
 * Exercises the three form checks as plain functions, without rendering a screen. Each table row
 * overlays a few bad values on a valid form and expects the message of the first check that fails;
 * null means the form may be sent. Rows with several faults pin the order of the checks, which
 * differs between registration and profile.
 */
import { loginFailure, profileFailure, registerFailure } from './checks';

const goodLogin = { mobile: '9876543210', password: 'secret' };
const goodRegistration = {
  ...goodLogin,
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  gender: 'Male',
  district: 'Jaipur',
};
/**
 * The address is empty because a profile is valid without one; registration demands it.
 */
const goodProfile = { name: 'Ravi Kumar', mobile: '9876543210', email: '', gender: 'Male', district: 'Jaipur' };

describe('login checks', () => {
  it.each([
    ['no mobile number', { mobile: '' }, 'Please Enter Mobile Number'],
    ['nine digits', { mobile: '987654321' }, 'Please Enter Valid 10 Digit Mobile Number'],
    ['no password', { password: '' }, 'Please Enter Password'],
    ['both fields empty: the first check only', { mobile: '', password: '' }, 'Please Enter Mobile Number'],
  ])('%s', (_case, change, message) => {
    // The spread puts `change` last so its values replace the good ones.
    expect(loginFailure({ ...goodLogin, ...change })).toBe(message);
  });

  // Ten characters is the minimum and the only test of the number, so eleven digits or ten letters
  // pass too.
  it.each(['9876543210', '98765432101', 'abcdefghij'])('lets %s through as typed', (mobile) => {
    expect(loginFailure({ ...goodLogin, mobile })).toBeNull();
  });
});

describe('registration checks', () => {
  // In the last row '12' and 'x' both fail, but the length check stands before the address check,
  // so its message wins.
  it.each([
    ['no name', { name: '' }, 'Please Enter Fullname'],
    ['no mobile number', { mobile: '' }, 'Please Enter Mobile Number'],
    ['nine digits', { mobile: '987654321' }, 'Please Enter Valid 10 Digit Mobile Number'],
    ['no e-mail address', { email: '' }, 'Please Enter E-mail Address'],
    ['a malformed address', { email: 'ravi@' }, 'Please Enter Valid Email Address'],
    ['an address ending in four letters', { email: 'ravi@example.info' }, 'Please Enter Valid Email Address'],
    ['no password', { password: '' }, 'Please Enter Password'],
    ['no gender', { gender: '' }, 'Please Select Gender'],
    ['no district', { district: '' }, 'Please Select District'],
    [
      'every field empty: the first check only',
      { name: '', mobile: '', email: '', password: '', gender: '', district: '' },
      'Please Enter Fullname',
    ],
    ['a short number before a bad address', { mobile: '12', email: 'x' }, 'Please Enter Valid 10 Digit Mobile Number'],
  ])('%s', (_case, change, message) => {
    expect(registerFailure({ ...goodRegistration, ...change })).toBe(message);
  });

  it('passes a complete form', () => {
    expect(registerFailure(goodRegistration)).toBeNull();
  });
});

describe('profile checks', () => {
  // 'ravi@' with no gender yields the gender message, since the address is checked last here.
  it.each([
    ['no name', { name: '' }, 'Please Enter Fullname'],
    ['no mobile number', { mobile: '' }, 'Please Enter Mobile Number'],
    ['nine digits', { mobile: '987654321' }, 'Please Enter Valid 10 Digit Mobile Number'],
    ['no gender', { gender: '' }, 'Please Select Gender'],
    ['no district', { district: '' }, 'Please Select District'],
    ['a malformed address', { email: 'ravi@example' }, 'Please Enter Valid Email Address'],
    ['a malformed address waits for gender', { email: 'ravi@', gender: '' }, 'Please Select Gender'],
    ['a malformed address waits for district', { email: 'ravi@', district: '' }, 'Please Select District'],
  ])('%s', (_case, change, message) => {
    expect(profileFailure({ ...goodProfile, ...change })).toBe(message);
  });

  // An empty address skips the format check; a filled one must pass it.
  it.each(['', 'ravi@example.com'])('accepts the address %p', (email) => {
    expect(profileFailure({ ...goodProfile, email })).toBeNull();
  });
});
