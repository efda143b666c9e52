import type { UseFormSetValue } from 'react-hook-form';

import { DOCUMENT_TYPES, type ResourceName, type StaffRole, type UploadKind } from '@/core/contract/console';

import type { Choice } from '../fields';
import type { Row, Value } from '../records';
import { wallClock } from '../wall-clock';
import { durationBetween, endFrom, linkedTimes } from './exam-times';

export interface FieldDef {
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'html' | 'number' | 'select' | 'datetime' | 'upload' | 'url-or-upload';
  /** Fixed choices, or the records of another list. */
  choices?: readonly Choice[];
  choicesFrom?: { resource: ResourceName; label: string };
  upload?: UploadKind;
  hint?: string;
  required?: boolean;
  /** Shown in the form only, never sent: its value comes from the record's stored fields. */
  formOnly?: (record: Row) => Value;
}

/** What a helper button may use besides the form's setter. */
export interface HelperTools {
  /** The institute's wall clock now, asked of the server at the moment of the click. */
  serverClock: () => Promise<string>;
  get: (name: string) => Value | undefined;
}

/** A list the console edits with the one generic page; its resource name is its section's path too. */
export interface ResourcePageDef {
  title: string;
  resource: ResourceName;
  roles: readonly StaffRole[];
  fields: FieldDef[];
  columns: string[];
  /** Headings of columns the server adds to the records, which no field names. */
  columnLabels?: Record<string, string>;
  /** A list that may be narrowed by one of its fields. */
  filter?: string;
  /** Sets, which may be meant for chosen batches of students (`batch_ids` beside the fields). */
  forBatches?: boolean;
  /** Buttons that fill the form in one go. */
  helpers?: (
    set: UseFormSetValue<Record<string, Value>>,
    clock: (minutesAhead?: number) => string,
    tools: HelperTools,
  ) => { label: string; run: () => void | Promise<void> }[];
  /** What else the form changes when the staff member types into the field `changed`. */
  linked?: (changed: string | undefined, values: Record<string, Value | undefined>) => Record<string, Value>;
}

const ADMIN: readonly StaffRole[] = ['admin'];
const TEACHING: readonly StaffRole[] = ['admin', 'teacher'];
const TITLE: FieldDef = { name: 'title', label: 'Title', kind: 'text', required: true };
/**
 * The pages that use TITLE and ORDER hold these very objects, not copies, so a change made here
 * reaches each of them.
 */
const ORDER: FieldDef = { name: 'sort_order', label: 'Order', kind: 'number', hint: 'Lower numbers come first.' };
const HTML_HINT = 'HTML is allowed; scripts, frames, styles and event attributes are removed when saved.';

/**
 * The name ends in `_id`, which is what turns the chosen option's text back into a numeric id in
 * `recordBody`.
 */
const categoryFrom = (resource: ResourceName): FieldDef => ({
  name: 'category_id',
  label: 'Category',
  kind: 'select',
  choicesFrom: { resource, label: 'name' },
});

/** A list of names in an order of the institute's choosing. */
const named = (resource: ResourceName, title: string): ResourcePageDef => ({
  title,
  resource,
  roles: ADMIN,
  fields: [{ name: 'name', label: 'Name', kind: 'text', required: true }, ORDER],
  columns: ['name', 'sort_order'],
});

/** Titled HTML texts in categories. */
const articles = (resource: ResourceName, title: string, categories: ResourceName, text: string): ResourcePageDef => ({
  title,
  resource,
  roles: ADMIN,
  filter: 'category_id',
  fields: [categoryFrom(categories), TITLE, { name: 'description', label: text, kind: 'html', hint: HTML_HINT }],
  columns: ['category_id', 'title', 'created_at'],
});

export const RESOURCE_PAGES: ResourcePageDef[] = [
  {
    title: 'Online exam sets',
    resource: 'exam-sets',
    roles: TEACHING,
    forBatches: true,
    fields: [
      TITLE,
      { name: 'start_date', label: 'Starts', kind: 'datetime', required: true, hint: "In the institute's time zone." },
      {
        name: 'duration_minutes',
        label: 'Duration (minutes)',
        kind: 'number',
        hint: 'The start plus the duration gives the end.',
        formOnly: (r) =>
          durationBetween(wallClock(String(r.start_date ?? '')), wallClock(String(r.end_date ?? ''))) ?? '',
      },
      { name: 'end_date', label: 'Ends', kind: 'datetime', required: true, hint: 'The paper closes at this time.' },
    ],
    linked: linkedTimes,
    columns: ['title', 'start_date', 'end_date', 'questions_count', 'notice'],
    columnLabels: { questions_count: 'Questions', notice: 'Notice' },
    helpers: (set, _clock, { serverClock, get }) => {
      /** Starts the exam at the server's minute now and ends it `minutes` later. */
      const startNow = async (minutes: number) => {
        const now = await serverClock();
        set('start_date', now, { shouldDirty: true });
        set('duration_minutes', minutes, { shouldDirty: true });
        set('end_date', endFrom(now, minutes) ?? '', { shouldDirty: true });
      };
      return [
        { label: 'Start now', run: () => startNow(Number(get('duration_minutes')) || 60) },
        { label: 'Start now, for one hour', run: () => startNow(60) },
      ];
    },
  },
  {
    title: 'Practice categories',
    resource: 'practice-categories',
    roles: TEACHING,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true },
      { name: 'icon', label: 'Picture', kind: 'upload', upload: 'icon', hint: 'PNG, JPEG or WebP, at most 1 MB.' },
      ORDER,
    ],
    columns: ['name', 'icon', 'sort_order'],
  },
  {
    title: 'Practice sets',
    resource: 'practice-sets',
    roles: TEACHING,
    forBatches: true,
    filter: 'category_id',
    fields: [categoryFrom('practice-categories'), TITLE, ORDER],
    columns: ['category_id', 'title', 'sort_order'],
  },
  articles('news', 'News', 'news-categories', 'Article'),
  named('news-categories', 'News categories'),
  articles('resources', 'Resources', 'resource-categories', 'Text'),
  named('resource-categories', 'Resource categories'),
  {
    title: 'Documents',
    resource: 'documents',
    roles: ADMIN,
    filter: 'type_id',
    fields: [
      {
        name: 'type_id',
        label: 'Type',
        kind: 'select',
        choices: DOCUMENT_TYPES.map((t) => ({ value: String(t.id), label: t.name })),
      },
      TITLE,
      {
        name: 'file_url',
        label: 'PDF or address',
        kind: 'url-or-upload',
        upload: 'document',
        hint: 'Upload a PDF (at most 10 MB) or type an https:// address.',
      },
    ],
    columns: ['type_id', 'title', 'file_url', 'created_at'],
  },
  {
    title: 'Slider and gallery',
    resource: 'pictures',
    roles: ADMIN,
    filter: 'kind',
    fields: [
      {
        name: 'kind',
        label: 'Where',
        kind: 'select',
        choices: [
          { value: 'slider', label: 'Home slider' },
          { value: 'gallery', label: 'Gallery' },
        ],
      },
      { name: 'title', label: 'Title', kind: 'text' },
      { name: 'image', label: 'Picture', kind: 'upload', upload: 'picture', hint: 'PNG, JPEG or WebP, at most 4 MB.' },
      ORDER,
    ],
    columns: ['kind', 'title', 'image', 'sort_order'],
  },
  {
    title: 'Contact branches',
    resource: 'branches',
    roles: ADMIN,
    fields: [
      { name: 'city', label: 'City', kind: 'text', required: true },
      { name: 'address', label: 'Address', kind: 'textarea' },
      { name: 'contact_num', label: 'Phone', kind: 'text' },
      { name: 'contact_email', label: 'E-mail', kind: 'text' },
      { name: 'website', label: 'Website', kind: 'text', hint: 'Starting with https://' },
      ORDER,
    ],
    columns: ['city', 'contact_num', 'contact_email', 'sort_order'],
  },
  named('districts', 'Districts'),
  named('feedback-categories', 'Feedback categories'),
];

/**
 * The form's starting values: a record's own, shown as the inputs take them, or for a new record
 * nothing, order 0 and the first of fixed choices.
 */
export function formValues(page: ResourcePageDef, record: Row | null): Record<string, Value> {
  return Object.fromEntries(
    page.fields.map((f) => [
      f.name,
      record ? (f.formOnly ? f.formOnly(record) : toInput(f, record[f.name])) : f.formOnly ? '' : blankOf(f),
    ]),
  );
}

/**
 * `choices[0]` is read without a check, so a fixed list of choices must have at least one entry. A
 * select filled from another list falls through to the empty string.
 */
const blankOf = (field: FieldDef): Value =>
  field.kind === 'number' ? 0 : field.kind === 'select' && field.choices ? field.choices[0].value : '';

function toInput(field: FieldDef, value: Value | null | undefined): Value {
  if (value === null || value === undefined) return '';
  if (field.kind === 'datetime') return wallClock(String(value));
  if (field.kind === 'select') return String(value);
  return value;
}

/** What is sent: numbers for order fields and for choices of another list's ids, text for the rest. */
export function recordBody(page: ResourcePageDef, values: Record<string, Value | undefined>): Record<string, Value> {
  const body: Record<string, Value> = {};
  for (const f of page.fields) {
    if (f.formOnly) continue;
    const v = values[f.name];
    const numeric = f.kind === 'number' || (f.kind === 'select' && /_id$/.test(f.name));
    body[f.name] = numeric ? Number(v) : String(v ?? '');
  }
  return body;
}

/** A row is named by its first column that is not a choice (a category or a kind says too little). */
export function rowName(page: ResourcePageDef, row: Row): string {
  // For documents `type_id` is a select and is passed over, so `title` names the row. A column
  // without a field has no kind here and therefore counts as usable.
  const column = page.columns.find((c) => page.fields.find((f) => f.name === c)?.kind !== 'select');
  // If every column were a choice, the first one would still give a name.
  return String(row[column ?? page.columns[0]]);
}
