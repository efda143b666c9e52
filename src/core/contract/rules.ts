/**
 * Rules the app's forms and the server's checks both apply, and the messages both write when one
 * fails. The texts are shown to the student as they stand.
 */

/**
 * The e-mail rule: runs of word characters (A-Z, a-z, 0-9, _) joined by single dots or hyphens,
 * an at sign, the same again, and a last label of two or three word characters after a dot.
 *
 * Every repetition starts with a character the one before it cannot take (a separator after a
 * run), so a failing text is rejected in time proportional to its length; a pattern with
 * optional separators inside a repeated group takes exponential time on a long near-miss and
 * would freeze the server or the phone on a single request.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The genders the forms offer and the server takes, in the pickers' order. */
export const GENDERS = ['Male', 'Female'] as const;
export type Gender = (typeof GENDERS)[number];

export function isGender(text: string): text is Gender {
  return (GENDERS as readonly string[]).includes(text);
}

/** The shortest mobile number the forms and the server take. */
export const MOBILE_MIN_LENGTH = 10;

/**
 * A mobile number as the server stores it, from the app's forms or the console alike: 10 to 15
 * digits and nothing else. The app's forms check only the length; the server refuses the rest
 * with the same message.
 */
export const MOBILE_PATTERN = '^[0-9]{10,15}$';
const MOBILE = new RegExp(MOBILE_PATTERN);

export function isWellFormedMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** What the account and request forms say when a check fails; the server refuses with the same words. */
export const CHECK_MESSAGES = {
  name: 'Please Enter Fullname',
  mobile: 'Please Enter Mobile Number',
  mobileLength: 'Please Enter Valid 10 Digit Mobile Number',
  password: 'Please Enter Password',
  email: 'Please Enter E-mail Address',
  emailForm: 'Please Enter Valid Email Address',
  gender: 'Please Select Gender',
  district: 'Please Select District',
  details: 'Please Enter Details !',
  category: 'Please Select Category !',
  comment: 'Please Enter Comment !',
} as const;
