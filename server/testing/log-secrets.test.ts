/*
 * Feeds sample log text to `secretsInLog` and sample test source to `passwordsInJourneys`, and
 * compares the complete results. Log samples are mostly JSON lines built by `line`, so the
 * patterns meet the quoting and punctuation of a structured log. Exact equality makes a missed
 * secret and a surplus finding both fail.
 */
import { passwordsInJourneys, secretsInLog } from './log-secrets';

/**
 * Exactly 43 characters long, the length the token pattern demands; changing the length breaks the
 * token cases and the 44-character one.
 */
const TOKEN = 'Hq3vX0b9_kL2mN4pQ6rS8tU1wY3zA5cE7gI9kM1oP3r';
const line = (members: Record<string, unknown>) => JSON.stringify({ level: 30, time: 1, ...members });

describe('secrets in the log', () => {
  test.each([
    ['a student token in a message', line({ msg: `token ${TOKEN} refused` }), 'a token'],
    ['a staff token', line({ auth: `Bearer qvs_${TOKEN}` }), 'a token'],
    ['a password hash', line({ hash: '$argon2id$v=19$m=19456,t=2,p=1$abc$def' }), 'a password hash'],
    ['a question with its key', line({ question: { id: 4, right_answer: 2 } }), 'an answer key'],
    ['a numerical range', line({ q: { answer_min: 1.5 } }), 'an answer key'],
    ['a password field', line({ body: { mobile: '9876543210', password: 'x' } }), 'a password field'],
    ['a known password in any text', 'Error: could not sign in with kiran-pass-1', 'the password ki…'],
  ])('%s is found', (_label, text, what) => {
    expect(secretsInLog(`${line({ msg: 'request' })}\n${text}\n`, ['kiran-pass-1'])).toEqual([{ line: 2, what }]);
  });

  test.each([
    [
      'a request line with its id',
      line({ reqId: '9f86d081884c7d65', msg: 'request', path: '/api/login', status: 200 }),
    ],
    ['a sheet hash', line({ sheet_hash: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08' })],
    ['an uploaded file', line({ path: '/public/uploads/quiz_images/0123456789abcdef0123456789abcdef.png' })],
    ['a password the logger hid', line({ body: { password: '[hidden]' } })],
    ['a run of 44 characters', line({ msg: `${TOKEN}x` })],
  ])('%s is no secret', (_label, text) => {
    // The 44-character run passes because the pattern's lookarounds refuse a 43-character slice of
    // a longer run.
    expect(secretsInLog(text, ['kiran-pass-1'])).toEqual([]);
  });

  test("the start-up banner's demo logins are passed over, and lines after it are read again", () => {
    const log = [
      'quorvane coaching server at http://localhost:8080/',
      '  demo login: mobile 9876543210, password demo1234 (Asha Verma)',
      '',
      line({ msg: 'logged in with demo1234' }),
    ].join('\n');
    expect(secretsInLog(log, ['demo1234'])).toEqual([{ line: 4, what: 'the password de…' }]);
  });
});

test('the passwords a journey types or names are found in its source', () => {
  // The last two lines must yield nothing: one fills a variable, not a quoted text, and the other
  // never mentions a password.
  const source = [
    "  await field(page, 'Enter Password').fill('kiran-pass-1');",
    "export const ADMIN_PASSWORD = 'principal-password-1';",
    "const passwords = { admin: 'admin-pass-2', teacher: 'teacher-pass-3' };",
    "  await page.getByLabel('Password', { exact: true }).fill(password);",
    "  await field(page, 'Enter Fullname').fill('Kiran Joshi');",
  ].join('\n');
  expect(passwordsInJourneys(source)).toEqual([
    'kiran-pass-1',
    'principal-password-1',
    'admin-pass-2',
    'teacher-pass-3',
  ]);
});
