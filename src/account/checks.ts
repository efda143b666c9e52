import { CHECK_MESSAGES as M, isWellFormedEmail, MOBILE_MIN_LENGTH } from '@/core/contract/rules';

/** One form check: the message shown when `fails` holds. */
type Check<F> = [fails: (form: F) => boolean, message: string];

/** The message of the first check that fails, or null when the form may be sent. */
function firstFailure<F>(checks: readonly Check<F>[], form: F): string | null {
  for (const [fails, message] of checks) if (fails(form)) return message;
  return null;
}

const empty = (text: string | null | undefined) => !text;
// Only the length is checked: longer numbers and other characters go to the server as typed.
const tooShort = (mobile: string) => mobile.length < MOBILE_MIN_LENGTH;
const notAnEmail = (text: string) => !isWellFormedEmail(text);

export interface LoginForm {
  mobile: string;
  password: string;
}

const LOGIN_CHECKS: readonly Check<LoginForm>[] = [
  [(f) => empty(f.mobile), M.mobile],
  [(f) => tooShort(f.mobile), M.mobileLength],
  [(f) => empty(f.password), M.password],
];

export const loginFailure = (form: LoginForm) => firstFailure(LOGIN_CHECKS, form);

export interface RegisterForm extends LoginForm {
  name: string;
  email: string;
  gender: string;
  district: string;
}

const REGISTER_CHECKS: readonly Check<RegisterForm>[] = [
  [(f) => empty(f.name), M.name],
  [(f) => empty(f.mobile), M.mobile],
  [(f) => tooShort(f.mobile), M.mobileLength],
  [(f) => empty(f.email), M.email],
  [(f) => notAnEmail(f.email), M.emailForm],
  [(f) => empty(f.password), M.password],
  [(f) => empty(f.gender), M.gender],
  [(f) => empty(f.district), M.district],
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
  [(f) => empty(f.name), M.name],
  [(f) => empty(f.mobile), M.mobile],
  [(f) => tooShort(f.mobile), M.mobileLength],
  [(f) => empty(f.gender), M.gender],
  [(f) => empty(f.district), M.district],
  [(f) => !empty(f.email) && notAnEmail(f.email), M.emailForm],
];

export const profileFailure = (form: ProfileForm) => firstFailure(PROFILE_CHECKS, form);
