// Refusal texts that several operations give, each written once. A route's own refusal stays
// beside its route.

export const NO_EXAM_SET = 'This exam set does not exist.';
export const NO_PRACTICE_SET = 'This practice set does not exist.';
export const NO_SET = 'This set does not exist.';
export const NO_SUCH_RECORD = 'This record no longer exists.';
export const NO_SUCH_QUESTION = 'This question no longer exists.';
export const NOT_GIVEN = 'You have not given this exam.';
export const BODY_UNREADABLE = 'The request body could not be read.';
export const PROFILE_UNREADABLE = 'The profile form could not be read.';
/**
 * Names both fields, so the reply does not tell which of the two was wrong.
 */
export const WRONG_MOBILE_OR_PASSWORD = 'The mobile number or password is incorrect.';
/**
 * The login limit tests match the opening words `Too many login attempts` to tell this limit from
 * the lock on a single number, whose text begins `Too many failed logins`; keep the two openings
 * different when rewording.
 */
export const TOO_MANY_FROM_NETWORK = 'Too many login attempts from this network. Please wait a minute and try again.';
export const NO_QUESTIONS_IN_FILE = 'The file holds no questions.';
export const PICTURE_FIRST = 'Please upload the question picture first.';
export const CHOOSE_RIGHT_OPTION = 'Please choose the right option.';
export const SERVER_FAILED = 'The server could not complete this request. Please try again.';
