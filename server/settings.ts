import type { Static, TSchema } from '@sinclair/typebox';
import { Kind } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { AppOptions } from './app';
import { DEFAULTS, defaultHashThreads } from './defaults';
import { shortStream } from './logging';
import { SETTINGS, takes, type SettingDef, type SettingKey } from './settings-schema';

/** Settings whose unset variable leaves them unset: the app or the database decides. */
type LeftUnset = 'databaseUrl' | 'timeZone' | 'hashQueue' | 'fcmServiceAccountFile' | 'metricsToken' | 'metricsPort';

/** The settings of a started process, read once from the environment by `SETTINGS`. */
export type Settings = { [K in Exclude<SettingKey, LeftUnset>]: Static<(typeof SETTINGS)[K]['schema']> } & {
  [K in LeftUnset]: Static<(typeof SETTINGS)[K]['schema']> | undefined;
};

/** One or more variables the server cannot start with; the message names each, its value and what it takes. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start with these settings:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['0', 'false', 'no', 'off'];

/** The value a variable's text stands for, by the type its setting takes; `undefined` when it cannot be one. */
function parse(schema: TSchema, raw: string): unknown {
  switch (schema[Kind]) {
    case 'Integer':
    case 'Number':
      return /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(raw) ? Number(raw) : undefined;
    case 'Boolean': {
      const word = raw.toLowerCase();
      return YES.includes(word) ? true : NO.includes(word) ? false : undefined;
    }
    case 'Array':
      return raw
        .split(',')
        .map((item) => item.trim().replace(/\/+$/, ''))
        .filter(Boolean);
    default:
      return raw;
  }
}

function problemOf(def: SettingDef, raw: string, value: unknown): string | null {
  const ok = value !== undefined && Value.Check(def.schema, value) && (!def.valid || def.valid(value as never));
  return ok ? null : `${def.env} is ${JSON.stringify(raw)}: it takes ${takes(def.schema)}.`;
}

/**
 * Reads every setting from the environment, once, at start. An empty or unset variable takes the
 * setting's default; a value of the wrong type or out of range throws `SettingsError`.
 */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [key, def] of Object.entries(SETTINGS) as [SettingKey, SettingDef][]) {
    const raw = env[def.env]?.trim();
    if (raw === undefined || raw === '') {
      values[key] = def.schema.default;
      continue;
    }
    const value = parse(def.schema, raw);
    const problem = problemOf(def, raw, value);
    if (problem) problems.push(problem);
    else values[key] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  const settings = values as Settings;
  settings.sheetReaders ??= settings.processes > 1 ? DEFAULTS.sheetReadersInGroup : DEFAULTS.sheetReaders;
  settings.hashThreads ??= defaultHashThreads(settings.processes);
  return settings;
}

/** The settings of this process; a value it cannot take stops it with the message that names it. */
export function settingsOrExit(env: Record<string, string | undefined> = process.env): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** `buildApp`'s options as the settings give them: each setting sets the option its declaration names. */
export function appOptionsOf(settings: Settings): AppOptions {
  const options: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(SETTINGS) as [SettingKey, SettingDef][]) {
    const value = (settings as Record<string, unknown>)[key];
    if (def.option === null || value === undefined) continue;
    const path = def.option.split('.');
    let into = options;
    for (const group of path.slice(0, -1)) into = (into[group] ??= {}) as Record<string, unknown>;
    into[path[path.length - 1]] = def.scale ? (value as number) * def.scale : value;
  }
  const stream = settings.logFormat === 'short' ? { stream: shortStream() } : {};
  return { ...(options as unknown as AppOptions), logger: { level: settings.logLevel, ...stream } };
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The README's table of the server's settings, written from their declarations. */
export function settingsTable(): string {
  const rows = Object.values(SETTINGS as Record<string, SettingDef>).map((def) => {
    const fallback = def.schema.default;
    const shown =
      fallback === undefined
        ? (def.unset ?? 'none')
        : typeof fallback === 'boolean'
          ? fallback
            ? 'on'
            : 'off'
          : Array.isArray(fallback)
            ? fallback.length === 0
              ? 'none (off)'
              : fallback.map((v) => `\`${v}\``).join(', ')
            : `\`${fallback}\``;
    return `| \`${def.env}\` | ${cell(def.about)} | ${cell(takes(def.schema))} | ${cell(shown)} |`;
  });
  return ['| Variable | What it sets | Takes | Default |', '|---|---|---|---|', ...rows].join('\n');
}

/** The README's table sits between these lines. */
export const TABLE_START = '<!-- settings table: written by `npm run settings-table` -->';
export const TABLE_END = '<!-- end of the settings table -->';

/** A README with its settings table replaced by the one the declarations give. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('README.md has no settings table between its markers');
  return `${readme.slice(0, start + TABLE_START.length)}\n${settingsTable()}\n${readme.slice(end)}`;
}
