import { isEmailValid } from '@/core/utils';

/** One form check: the message shown when `fails` holds. */
type Check<F> = [fails: (form: F) => boolean, message: string];

/** The message of the first check that fails, or null when the form may be sent. */
function firstFailure<F>(checks: readonly Check<F>[], form: F): string | null {
  for (const [fails, message] of checks) if (fails(form)) return message;
  return null;
}

const empty = (text: string | null | undefined) => !text;
// Only the length is checked: longer numbers and other characters go to the server as typed.
const tooShort = (mobile: string) => mobile.length < 10;

export interface LoginForm {
  mobile: string;
  password: string;
}

const LOGIN_CHECKS: readonly Check<LoginForm>[] = [
  [(f) => empty(f.mobile), 'Please Enter Mobile Number'],
  [(f) => tooShort(f.mobile), 'Please Enter Valid 10 Digit Mobile Number'],
  [(f) => empty(f.password), 'Please Enter Password'],
];

export const loginFailure = (form: LoginForm) => firstFailure(LOGIN_CHECKS, form);

export interface RegisterForm extends LoginForm {
  name: string;
  email: string;
  gender: string;
  district: string;
}

const REGISTER_CHECKS: readonly Check<RegisterForm>[] = [
  [(f) => empty(f.name), 'Please Enter Fullname'],
  [(f) => empty(f.mobile), 'Please Enter Mobile Number'],
  [(f) => tooShort(f.mobile), 'Please Enter Valid 10 Digit Mobile Number'],
  [(f) => empty(f.email), 'Please Enter E-mail Address'],
  [(f) => isEmailValid(f.email), 'Please Enter Valid Email Address'],
  [(f) => empty(f.password), 'Please Enter Password'],
  [(f) => empty(f.gender), 'Please Select Gender'],
  [(f) => empty(f.district), 'Please Select District'],
];

export const registerFailure = (form: RegisterForm) => firstFailure(REGISTER_CHECKS, form);

export interface ProfileForm {
  name: string;
  mobile: string;
  email: string;
  gender: string;
  district: string;
}

// The address is optional on the profile, and checked only after gender and district.
const PROFILE_CHECKS: readonly Check<ProfileForm>[] = [
  [(f) => empty(f.name), 'Please Enter Fullname'],
  [(f) => empty(f.mobile), 'Please Enter Mobile Number'],
  [(f) => tooShort(f.mobile), 'Please Enter Valid 10 Digit Mobile Number'],
  [(f) => empty(f.gender), 'Please Select Gender'],
  [(f) => empty(f.district), 'Please Select District'],
  [(f) => !empty(f.email) && isEmailValid(f.email), 'Please Enter Valid Email Address'],
];

export const profileFailure = (form: ProfileForm) => firstFailure(PROFILE_CHECKS, form);
