/*
 * Checks the settings from the raw variables to the options for `buildApp`, then the texts made
 * from the same declarations: the refusal messages and the README table. Most tests pass
 * readSettings a small environment of their own, so the variables of the machine do not matter.
 * The last one starts the real server in a child process to see how a refusal looks from outside.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULTS } from './defaults';
import { appOptionsOf, readSettings, SettingsError, withSettingsTable } from './settings';
import { SETTINGS } from './settings-schema';

const root = path.join(__dirname, '..');

/**
 * The problems readSettings reports for an environment, or an empty list when it accepts it. Any
 * other error is thrown on, so that a crash cannot pass for a refused setting.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('the settings', () => {
  it('take their defaults when unset or empty, and the defaults module shows the same', () => {
    const settings = readSettings({ PORT: '', AUTO_APPROVE: ' ' });
    // `largeBodyBytes` is a fixed limit that no variable sets, so it is taken out before the rest
    // is compared with the options.
    const { largeBodyBytes, ...httpLimits } = DEFAULTS.httpLimits;
    expect(largeBodyBytes).toBe(256 * 1024);
    expect(settings).toMatchObject({
      port: DEFAULTS.port,
      autoApprove: false,
      graceSeconds: DEFAULTS.submitGraceSeconds,
      corsOrigins: [],
      sheetReaders: 3,
      databaseUrl: undefined,
      timeZone: undefined,
    });
    expect(appOptionsOf(settings)).toMatchObject({
      httpLimits,
      dbTimeouts: DEFAULTS.dbTimeouts,
      idleMinutes: DEFAULTS.consoleIdleMinutes,
      seedIfEmpty: true,
      logger: { level: 'info' },
    });
  });

  it('read each type and put it into the option it names', () => {
    // The values cover the awkward spellings: a flag in mixed case, a fraction, a 0 that must not
    // be taken for unset, and a list with a trailing slash, spaces and an empty last item.
    const settings = readSettings({
      PORT: '9090',
      TRUST_PROXY: 'Yes',
      DEMO_INSTITUTE: 'off',
      LARGE_BODY_BUDGET_MB: '1.5',
      SQLITE_BUSY_TIMEOUT_MS: '0',
      CORS_ORIGINS: 'http://localhost:8081/, https://a.example ,',
      TIME_ZONE: 'Asia/Kolkata',
      PROCESSES: '4',
      LOG_LEVEL: 'warn',
    });
    // `sheetReaders` was not given: it falls to 1 because there are 4 processes, where the test
    // above gets 3 with one.
    expect(settings).toMatchObject({ port: 9090, trustProxy: true, processes: 4, sheetReaders: 1 });
    // 1.5 MiB arrives as 1,572,864 bytes. The members of a group that no variable named keep their
    // defaults beside those that were set.
    expect(appOptionsOf(settings)).toMatchObject({
      trustProxy: true,
      seedIfEmpty: false,
      timeZone: 'Asia/Kolkata',
      corsOrigins: ['http://localhost:8081', 'https://a.example'],
      httpLimits: { largeBodyBudget: 1.5 * 2 ** 20, headersTimeoutMs: DEFAULTS.httpLimits.headersTimeoutMs },
      dbTimeouts: { busyMs: 0, connectMs: DEFAULTS.dbTimeouts.connectMs },
      logger: { level: 'warn' },
    });
  });

  it.each([
    ['PORT', '80a', 'PORT is "80a": it takes a whole number from 0 to 65535.'],
    ['PORT', '70000', 'PORT is "70000": it takes a whole number from 0 to 65535.'],
    ['PROCESSES', '1.5', 'PROCESSES is "1.5": it takes a whole number from 1 to 256.'],
    ['DB_POOL_SIZE', '1', 'DB_POOL_SIZE is "1": it takes a whole number from 2 to 1000.'],
    ['SQLITE_BUSY_TIMEOUT_MS', '-1', 'SQLITE_BUSY_TIMEOUT_MS is "-1": it takes a whole number of at least 0.'],
    ['AUTO_APPROVE', 'maybe', 'AUTO_APPROVE is "maybe": it takes on or off (1, true, yes, on / 0, false, no, off).'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL is "verbose": it takes one of fatal, error, warn, info, debug, trace, silent.'],
    ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE is "Mars/Olympus": it takes an IANA time zone such as Asia/Kolkata.'],
    ['DATABASE_URL', 'mysql://x', 'DATABASE_URL is "mysql://x": it takes a postgres:// address.'],
    [
      'CORS_ORIGINS',
      'localhost:8081',
      'CORS_ORIGINS is "localhost:8081": it takes a comma-separated list, each an origin such as http://localhost:8081.',
    ],
    ['METRICS_TOKEN', 'short', 'METRICS_TOKEN is "short": it takes a text of at least 16 characters.'],
    ['METRICS_PORT', '0', 'METRICS_PORT is "0": it takes a whole number from 1 to 65535.'],
    ['LARGE_BODY_PER_ADDRESS_MB', '0.5', 'LARGE_BODY_PER_ADDRESS_MB is "0.5": it takes a number of at least 1.'],
  ])('refuse %s=%s with a message naming it, the value and what it takes', (name, value, message) => {
    // Compared as a whole list, so one bad value must give exactly one problem, worded to the
    // letter.
    expect(problemsOf({ [name]: value })).toEqual([message]);
  });

  it('name every bad one at once', () => {
    // Two and not three: `HASH_THREADS` starts at 1, so 0 is refused along with the port, while
    // `HOST` is fine. Reading must go on after the first problem.
    expect(problemsOf({ PORT: 'x', HASH_THREADS: '0', HOST: 'localhost' })).toHaveLength(2);
  });

  it('are declared each under a variable of its own', () => {
    const names = Object.values(SETTINGS).map((s) => s.env);
    expect(new Set(names).size).toBe(names.length);
  });

  it("are the README's settings table", () => {
    // Writing the table into the README again must change nothing, so a new default, range or
    // description fails here until the file is updated.
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // On a difference, `npm run settings-table` writes the table again.
    expect(readme).toBe(withSettingsTable(readme));
  });

  it('stop the start of a server with a bad value, saying which', () => {
    // The changed variables come after the inherited ones and so win over them. A server that
    // started after all would be killed at the timeout, leaving a null status that fails the first
    // check.
    const started = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: 'eighty', DB_FILE: '/nonexistent/never-opened.sqlite' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('PORT is "eighty": it takes a whole number from 0 to 65535.');
    // No stack trace lines: whoever starts the server should see only the message.
    expect(started.stderr).not.toMatch(/\n\s+at /);
  });
});
