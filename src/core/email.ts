/**
 * The one e-mail rule of the app's forms and the server's checks: runs of word characters
 * (A-Z, a-z, 0-9, _) joined by single dots or hyphens, an at sign, the same again, and a last
 * label of two or three word characters after a dot.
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
