/*
 * Lets admins read and save the settings as one record of texts. Saving runs the whole body
 * through checkedSettings before writeSettings is called, so one bad value refuses the request and
 * nothing is written. Reading walks the full key list, so a key with no stored value still appears
 * in the reply.
 */
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY, HTML_SETTINGS, SETTING_KEYS, SettingsBody, type SettingKey } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, NoQuery, operation, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { staffOf } from './staff-auth';
import { ok, Refused } from '../lib/reply';
import { readSettings, writeSettings } from '../repositories/site-settings';

type Settings = Partial<Record<SettingKey, string>>;

/** The settings as they are stored: HTML cleaned, the rest trimmed, the version and links checked. */
function checkedSettings(given: Settings): Settings {
  // Filled from the keys in the body alone, so a partial save hands writeSettings just those keys.
  const values: Settings = {};
  for (const [key, raw] of Object.entries(given) as [SettingKey, string][]) {
    let value = HTML_SETTINGS.includes(key) ? cleanHtml(raw) : raw.trim();
    if (key === 'app_version') {
      if (!/^\d{1,4}(\.\d{1,4})?$/.test(value)) throw new Refused('The app version must be a number such as 1.2.');
      value = String(Number(value));
    } else if (key.endsWith('_link') && value && !/^https?:\/\/\S+$/i.test(value)) {
      // An empty link skips this check, so a link can be cleared by saving it blank.
      throw new Refused('Links must start with https:// or http://.');
    }
    values[key] = value;
  }
  return values;
}

/** The institute's settings the app shows. */
export function settingsRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/settings', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => {
      const stored = await readSettings(db, SETTING_KEYS);
      // A version never set is the one the server was started with.
      const fallback = (key: SettingKey) => (key === 'app_version' ? String(ctx.appVersion) : '');
      // Only a missing value falls back; a setting stored as an empty text stays empty.
      return ok('Settings', Object.fromEntries(SETTING_KEYS.map((k) => [k, stored[k] ?? fallback(k)])));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/settings', roles: ADMIN_ONLY, schema: { body: SettingsBody } },
    async (request) => {
      const values = checkedSettings(bodyOf<Settings>(request));
      await writeSettings(db, values);
      // The entry names the keys that were saved, not their new values.
      await audit(db, staffOf(request), 'update', 'settings', Object.keys(values), ctx.now());
      return ok('Saved.', values);
    },
  );
}
