import { useQuery } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { useForm, type UseFormSetValue } from 'react-hook-form';

import { DOCUMENT_TYPES, type ResourceName, type StaffRole, type UploadKind } from '@/core/contract/console';

import { call, upload } from '../api';
import { useSession } from '../session';
import { DataTable, Page, useAction, useSay } from '../ui';

type Value = string | number;
type Row = Record<string, Value | null> & { id: number };

interface Choice {
  value: string;
  label: string;
}

interface FieldDef {
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'html' | 'number' | 'select' | 'datetime' | 'upload' | 'url-or-upload';
  /** Fixed choices, or the records of another list. */
  choices?: readonly Choice[];
  choicesFrom?: { resource: ResourceName; label: string };
  upload?: UploadKind;
  hint?: string;
  required?: boolean;
}

export interface ResourcePageDef {
  path: string;
  title: string;
  resource: ResourceName;
  roles: readonly StaffRole[];
  fields: FieldDef[];
  columns: string[];
  /** What "Add" starts from. */
  blank: Record<string, Value>;
  /** A list that may be narrowed by one of its fields. */
  filter?: string;
  /** Buttons that fill the form in one go. */
  helpers?: (
    set: UseFormSetValue<Record<string, Value>>,
    clock: (minutesAhead?: number) => string,
  ) => { label: string; run: () => void }[];
}

/** Where the server serves each kind of uploaded picture. */
const PICTURE_FOLDERS: Partial<Record<UploadKind, string>> = {
  icon: '/public/images/icons/flat_icon/',
  picture: '/public/uploads/gallery/',
  question: '/public/uploads/quiz_images/',
};

function Thumbnail({ kind, file, label }: { kind?: UploadKind; file: string; label: string }) {
  const folder = kind ? PICTURE_FOLDERS[kind] : undefined;
  if (!folder || !file) return <>{file}</>;
  return (
    <img
      className="thumb"
      src={`${folder}${encodeURIComponent(file)}`}
      alt={`${label}: ${file}`}
      width={48}
      height={48}
    />
  );
}

const ADMIN: readonly StaffRole[] = ['admin'];
const TEACHING: readonly StaffRole[] = ['admin', 'teacher'];
const ORDER: FieldDef = { name: 'sort_order', label: 'Order', kind: 'number', hint: 'Lower numbers come first.' };
const named = (path: string, title: string, resource: ResourceName, roles = ADMIN): ResourcePageDef => ({
  path,
  title,
  resource,
  roles,
  fields: [{ name: 'name', label: 'Name', kind: 'text', required: true }, ORDER],
  columns: ['name', 'sort_order'],
  blank: { name: '', sort_order: 0 },
});
const HTML_HINT = 'HTML is allowed; scripts, frames, styles and event attributes are removed when saved.';

export const RESOURCE_PAGES: ResourcePageDef[] = [
  {
    path: 'exam-sets',
    title: 'Online exam sets',
    resource: 'exam-sets',
    roles: TEACHING,
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true },
      { name: 'start_date', label: 'Starts', kind: 'datetime', required: true, hint: "In the institute's time zone." },
      { name: 'end_date', label: 'Ends', kind: 'datetime', required: true, hint: 'The paper closes at this time.' },
    ],
    columns: ['title', 'start_date', 'end_date'],
    blank: { title: '', start_date: '', end_date: '' },
    helpers: (set, clock) => [
      {
        label: 'Start now, for one hour',
        run: () => {
          set('start_date', clock(0));
          set('end_date', clock(60));
        },
      },
    ],
  },
  {
    path: 'practice-categories',
    title: 'Practice categories',
    resource: 'practice-categories',
    roles: TEACHING,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true },
      { name: 'icon', label: 'Picture', kind: 'upload', upload: 'icon', hint: 'PNG, JPEG or WebP, at most 1 MB.' },
      ORDER,
    ],
    columns: ['name', 'icon', 'sort_order'],
    blank: { name: '', icon: '', sort_order: 0 },
  },
  {
    path: 'practice-sets',
    title: 'Practice sets',
    resource: 'practice-sets',
    roles: TEACHING,
    filter: 'category_id',
    fields: [
      {
        name: 'category_id',
        label: 'Category',
        kind: 'select',
        choicesFrom: { resource: 'practice-categories', label: 'name' },
      },
      { name: 'title', label: 'Title', kind: 'text', required: true },
      ORDER,
    ],
    columns: ['category_id', 'title', 'sort_order'],
    blank: { category_id: '', title: '', sort_order: 0 },
  },
  {
    path: 'news',
    title: 'News',
    resource: 'news',
    roles: ADMIN,
    filter: 'category_id',
    fields: [
      {
        name: 'category_id',
        label: 'Category',
        kind: 'select',
        choicesFrom: { resource: 'news-categories', label: 'name' },
      },
      { name: 'title', label: 'Title', kind: 'text', required: true },
      { name: 'description', label: 'Article', kind: 'html', hint: HTML_HINT },
    ],
    columns: ['category_id', 'title', 'created_at'],
    blank: { category_id: '', title: '', description: '' },
  },
  named('news-categories', 'News categories', 'news-categories'),
  {
    path: 'resources',
    title: 'Resources',
    resource: 'resources',
    roles: ADMIN,
    filter: 'category_id',
    fields: [
      {
        name: 'category_id',
        label: 'Category',
        kind: 'select',
        choicesFrom: { resource: 'resource-categories', label: 'name' },
      },
      { name: 'title', label: 'Title', kind: 'text', required: true },
      { name: 'description', label: 'Text', kind: 'html', hint: HTML_HINT },
    ],
    columns: ['category_id', 'title', 'created_at'],
    blank: { category_id: '', title: '', description: '' },
  },
  named('resource-categories', 'Resource categories', 'resource-categories'),
  {
    path: 'documents',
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
      { name: 'title', label: 'Title', kind: 'text', required: true },
      {
        name: 'file_url',
        label: 'PDF or address',
        kind: 'url-or-upload',
        upload: 'document',
        hint: 'Upload a PDF (at most 10 MB) or type an https:// address.',
      },
    ],
    columns: ['type_id', 'title', 'file_url', 'created_at'],
    blank: { type_id: '1', title: '', file_url: '' },
  },
  {
    path: 'pictures',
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
    blank: { kind: 'slider', title: '', image: '', sort_order: 0 },
  },
  {
    path: 'branches',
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
    blank: { city: '', address: '', contact_num: '', contact_email: '', website: '', sort_order: 0 },
  },
  named('districts', 'Districts', 'districts'),
  named('feedback-categories', 'Feedback categories', 'feedback-categories'),
];

/** The records of a list, for tables and for the choices of other lists. */
export function useRecords(resource: ResourceName, filter?: { name: string; value: string }) {
  const query = filter?.value ? `?${filter.name}=${encodeURIComponent(filter.value)}` : '';
  return useQuery({ queryKey: [resource, query], queryFn: () => call<Row[]>('GET', `/${resource}${query}`) });
}

function ChoiceInput({ field, id, ...rest }: { field: FieldDef; id: string } & Record<string, unknown>) {
  const from = useQuery({
    queryKey: [field.choicesFrom?.resource ?? 'none', ''],
    queryFn: () => call<Row[]>('GET', `/${field.choicesFrom!.resource}`),
    enabled: !!field.choicesFrom,
  });
  const choices: readonly Choice[] =
    field.choices ??
    (from.data ?? []).map((r) => ({ value: String(r.id), label: String(r[field.choicesFrom!.label]) }));
  return (
    <select id={id} {...rest}>
      {field.choicesFrom ? <option value="">Choose…</option> : null}
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

const toInput = (field: FieldDef, value: Value | null | undefined): Value => {
  if (value === null || value === undefined) return '';
  if (field.kind === 'datetime') return String(value).replace(' ', 'T').slice(0, 16);
  if (field.kind === 'select') return String(value);
  return value;
};

function RecordForm({ page, editing, onDone }: { page: ResourcePageDef; editing: Row | null; onDone: () => void }) {
  const { clock } = useSession();
  const say = useSay();
  const initial = Object.fromEntries(
    page.fields.map((f) => [f.name, toInput(f, editing ? editing[f.name] : page.blank[f.name])]),
  );
  const { register, handleSubmit, setValue, watch } = useForm<Record<string, Value>>({ defaultValues: initial });
  const save = useAction(
    (values: Record<string, Value>) => {
      const body: Record<string, Value> = {};
      for (const f of page.fields) {
        const v = values[f.name];
        const numeric = f.kind === 'number' || (f.kind === 'select' && /_id$/.test(f.name));
        body[f.name] = numeric ? Number(v) : String(v ?? '');
      }
      return call('POST', editing ? `/${page.resource}/${editing.id}` : `/${page.resource}`, body);
    },
    { refresh: [page.resource] },
  );
  const onUpload = async (field: FieldDef, file: File | undefined) => {
    if (!file || !field.upload) return;
    try {
      setValue(field.name, await upload(field.upload, file), { shouldDirty: true });
      say('success', `${file.name} uploaded.`);
    } catch (error) {
      say('error', (error as Error).message);
    }
  };
  const submit = handleSubmit(async (values) => {
    await save.mutateAsync(values).then(onDone, () => undefined);
  });
  return (
    <form
      onSubmit={submit}
      aria-label={editing ? `Edit ${page.title}` : `Add to ${page.title}`}
      className="record-form"
    >
      <h2>{editing ? 'Edit' : 'Add'}</h2>
      {page.helpers?.(setValue, clock).map((h) => (
        <button key={h.label} type="button" className="secondary" onClick={h.run}>
          {h.label}
        </button>
      ))}
      {page.fields.map((f) => {
        const id = `${page.path}-${f.name}`;
        const hintId = f.hint ? `${id}-hint` : undefined;
        const common = { id, 'aria-describedby': hintId, required: f.required, ...register(f.name) };
        let control;
        if (f.kind === 'textarea' || f.kind === 'html')
          control = <textarea rows={f.kind === 'html' ? 10 : 3} {...common} />;
        else if (f.kind === 'select') control = <ChoiceInput field={f} {...common} />;
        else if (f.kind === 'number') control = <input type="number" min={0} {...common} />;
        else if (f.kind === 'datetime') control = <input type="datetime-local" {...common} />;
        else if (f.kind === 'upload' || f.kind === 'url-or-upload')
          control = (
            <span className="upload">
              <input type="text" readOnly={f.kind === 'upload'} {...common} />
              <label className="file">
                Upload a file
                <input type="file" onChange={(e) => void onUpload(f, e.target.files?.[0])} />
              </label>
              {f.kind === 'upload' && watch(f.name) ? (
                <Thumbnail kind={f.upload} file={String(watch(f.name))} label={f.label} />
              ) : null}
            </span>
          );
        else control = <input type="text" {...common} />;
        return (
          <div className="field" key={f.name}>
            <label htmlFor={id}>{f.label}</label>
            {control}
            {f.hint ? (
              <small className="hint" id={hintId}>
                {f.hint}
              </small>
            ) : null}
          </div>
        );
      })}
      <button type="submit" disabled={save.isPending}>
        Save
      </button>
      <button type="button" className="secondary" onClick={onDone}>
        Cancel
      </button>
    </form>
  );
}

export function ResourcePage({ page }: { page: ResourcePageDef }) {
  const [editing, setEditing] = useState<Row | 'new' | null>(null);
  const [filterValue, setFilterValue] = useState('');
  const records = useRecords(page.resource, page.filter ? { name: page.filter, value: filterValue } : undefined);
  const remove = useAction((id: number) => call('DELETE', `/${page.resource}/${id}`), {
    refresh: [page.resource],
    success: 'Deleted.',
  });
  const labels = Object.fromEntries(page.fields.map((f) => [f.name, f.label]));
  const filterField = page.fields.find((f) => f.name === page.filter);
  const choiceLabels = useChoiceLabels(page);
  const columns: ColumnDef<Row, unknown>[] = [
    ...page.columns.map((name): ColumnDef<Row, unknown> => ({
      accessorKey: name,
      header: labels[name] ?? (name === 'created_at' ? 'Created' : name),
      cell: (c) => choiceLabels(name, c.getValue() as Value),
    })),
    {
      id: 'actions',
      header: 'Actions',
      enableSorting: false,
      cell: (c) => {
        const row = c.row.original;
        const name = String(
          row[
            page.columns[0] === 'category_id' || page.columns[0] === 'type_id' || page.columns[0] === 'kind'
              ? page.columns[1]
              : page.columns[0]
          ],
        );
        return (
          <span className="actions">
            <button type="button" onClick={() => setEditing(row)} aria-label={`Edit ${name}`}>
              Edit
            </button>
            <button
              type="button"
              className="danger"
              aria-label={`Delete ${name}`}
              onClick={() => {
                if (window.confirm(`Delete ${name}?`)) remove.mutate(row.id);
              }}
            >
              Delete
            </button>
          </span>
        );
      },
    },
  ];
  return (
    <Page title={page.title}>
      <div className="toolbar">
        <button type="button" onClick={() => setEditing('new')}>
          Add
        </button>
        {filterField ? (
          <div className="field inline">
            <label htmlFor={`${page.path}-filter`}>Show {filterField.label.toLowerCase()}</label>
            <ChoiceFilter
              field={filterField}
              id={`${page.path}-filter`}
              value={filterValue}
              onChange={setFilterValue}
            />
          </div>
        ) : null}
      </div>
      {editing ? (
        <RecordForm
          key={editing === 'new' ? 'new' : editing.id}
          page={page}
          editing={editing === 'new' ? null : editing}
          onDone={() => setEditing(null)}
        />
      ) : null}
      {records.isError ? <p role="alert">{records.error.message}</p> : null}
      <DataTable caption={page.title} rows={records.data ?? []} columns={columns} />
    </Page>
  );
}

function ChoiceFilter({
  field,
  id,
  value,
  onChange,
}: {
  field: FieldDef;
  id: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const from = useQuery({
    queryKey: [field.choicesFrom?.resource ?? 'none', ''],
    queryFn: () => call<Row[]>('GET', `/${field.choicesFrom!.resource}`),
    enabled: !!field.choicesFrom,
  });
  const choices =
    field.choices ??
    (from.data ?? []).map((r) => ({ value: String(r.id), label: String(r[field.choicesFrom!.label]) }));
  return (
    <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">All</option>
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

/** Shows a category's name instead of its id in the tables. */
function useChoiceLabels(page: ResourcePageDef) {
  const from = page.fields.find((f) => f.choicesFrom)?.choicesFrom;
  const related = useQuery({
    queryKey: [from?.resource ?? 'none', ''],
    queryFn: () => call<Row[]>('GET', `/${from!.resource}`),
    enabled: !!from,
  });
  return function cellOf(column: string, value: Value) {
    const field = page.fields.find((f) => f.name === column);
    if (field?.kind === 'upload')
      return <Thumbnail kind={field.upload} file={String(value ?? '')} label={field.label} />;
    if (field?.choices) return field.choices.find((c) => c.value === String(value))?.label ?? String(value);
    if (field?.choicesFrom)
      return String(related.data?.find((r) => r.id === Number(value))?.[field.choicesFrom.label] ?? value);
    return value === null || value === undefined ? '' : String(value);
  };
}
