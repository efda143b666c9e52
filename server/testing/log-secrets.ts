/**
 * What must never be in the server's log: a token, a password, a password hash or an answer key.
 * The journeys' run writes the server's whole log to a file, and this reads it after them.
 */

export interface LogFinding {
  /** 1-based line of the log. */
  line: number;
  what: string;
}

/**
 * A token the server issues, whether a student's API token or a staff session's: 32 random bytes
 * in base64url (43 characters), a staff token behind its prefix. Nothing else the server writes
 * is a run of exactly 43 such characters (request ids are 16 hex digits, hashes 64, file names 32).
 */
const TOKEN = /(?<![\w-])(?:qvs_)?[\w-]{43}(?![\w-])/;
const PASSWORD_HASH = /\$argon2(?:id|i|d)\$/;
/** The members a question's key or a numerical question's range is stored and sent in. */
const ANSWER_KEY = /\b(?:right_answer|answer_min|answer_max|accepted_options)\b/;
/** A password member of a logged body or form, unless the logger hid its value. */
const PASSWORD_MEMBER = /"\w*password\w*"\s*:\s*(?!"\[hidden\]")[^\s,}]/i;

/** The first line of the banner a start prints; the banner ends at the next empty line. */
const BANNER_START = /^quorvane coaching server at /;

/**
 * Every line of `log` that carries a secret, with what it carries; `passwords` are ones known to
 * have been used. The start-up banner is passed over: it tells whoever started a demo server its
 * demo logins on purpose, and is no log line.
 */
export function secretsInLog(log: string, passwords: readonly string[]): LogFinding[] {
  const known = [...new Set(passwords.filter((p) => p.length >= 6))];
  const findings: LogFinding[] = [];
  let inBanner = false;
  log.split('\n').forEach((text, index) => {
    if (BANNER_START.test(text)) inBanner = true;
    if (inBanner) {
      inBanner = text.trim() !== '';
      return;
    }
    const found = (what: string) => findings.push({ line: index + 1, what });
    if (TOKEN.test(text)) found('a token');
    if (PASSWORD_HASH.test(text)) found('a password hash');
    if (ANSWER_KEY.test(text)) found('an answer key');
    if (PASSWORD_MEMBER.test(text)) found('a password field');
    for (const password of known) if (text.includes(password)) found(`the password ${password.slice(0, 2)}…`);
  });
  return findings;
}

/**
 * The passwords the journeys type or send, as their source writes them: on a line that speaks of
 * a password, each quoted text passed to `fill` or given as a `password` member, and every quoted
 * text assigned to a name of passwords (`ADMIN_PASSWORD = '…'`, `passwords = { admin: '…' }`).
 */
export function passwordsInJourneys(source: string): string[] {
  const quoted = /(['"`])([^'"`$\n]{6,})\1/g;
  const out: string[] = [];
  for (const line of source.split('\n')) {
    if (!/password/i.test(line)) continue;
    if (/password\w*\s*=[^=>]/i.test(line)) for (const m of line.matchAll(quoted)) out.push(m[2]);
    for (const m of line.matchAll(/(?:\.fill\(|password:\s*)(['"`])([^'"`$\n]{6,})\1/gi)) out.push(m[2]);
  }
  return [...new Set(out)];
}
