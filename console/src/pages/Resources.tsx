/*
 * Builds a list-and-edit page from a page definition that names the resource, the table's columns
 * and the form's fields. The page part holds the table, the filter and the open editor; the editor
 * turns each field's kind into an input, starts from formValues and saves what recordBody makes of
 * the input. Both read choices through one hook, so a select, the filter and a table cell show the
 * same labels. The batch column appears only where the definition asks for batches and some exist.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState, type ReactNode } from 'react';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';

import type { ConsoleSession, DeleteUses, UploadKind } from '@/core/contract/console';

import { call, upload } from '../api';
import { BatchPicker, useBatches } from '../batches';
import { Choices, Labelled, type Choice, type Tied } from '../fields';
import {
  actionsColumn,
  RecordForm,
  RowActions,
  useEditor,
  useRecords,
  useRemove,
  useSave,
  type Row,
  type Value,
} from '../records';
import { useSession } from '../session';
import { DataTable, Page, useAttempt, useSay } from '../ui';
import { WALL_CLOCK_INPUT, WALL_CLOCK_PLACEHOLDER, wallClock, wallClockHint } from '../wall-clock';
import { formValues, recordBody, rowName, type FieldDef, type ResourcePageDef } from './resource-pages';

export { RESOURCE_PAGES } from './resource-pages';

/** Where the server serves each kind of uploaded picture. */
const PICTURE_FOLDERS: Partial<Record<UploadKind, string>> = {
  icon: '/public/images/icons/flat_icon/',
  picture: '/public/uploads/gallery/',
  question: '/public/uploads/quiz_images/',
};

/**
 * Falls back to the bare file name when the kind has no entry in PICTURE_FOLDERS, and shows
 * nothing for an empty name. The name becomes one path segment, so it is encoded: "a b.png" is
 * requested as "a%20b.png".
 */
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

/**
 * The choices of each field: its fixed ones, or the records of the other list it names (a page
 * names at most one), read once for the form, the filter and the table.
 */
function useChoices(page: ResourcePageDef) {
  // The hook on the next line must run on each render, so a page without a related list still
  // calls it, with undefined as the resource.
  const from = page.fields.find((f) => f.choicesFrom)?.choicesFrom;
  const related = useRecords(from?.resource).data;
  // The assertion on from relies on useRecords giving no rows when it was handed no resource. Ids
  // become text so that they match the values of a select.
  const listed: Choice[] = (related ?? []).map((r) => ({ value: String(r.id), label: String(r[from!.label]) }));
  // Fixed choices win over a related list. While that list is loading the result is an empty
  // array; undefined is kept for a field that has no choices at all, and the table cell relies on
  // that difference.
  return (field: FieldDef): readonly Choice[] | undefined => field.choices ?? (field.choicesFrom ? listed : undefined);
}

/**
 * What an input gets from its label and from the form's register. It is spread last on each input,
 * so its props win over the ones written before it.
 */
type Control = Tied & UseFormRegisterReturn & { required?: boolean };

function RecordEditor({ page, record, onDone }: { page: ResourcePageDef; record: Row | null; onDone: () => void }) {
  const { clock, session } = useSession();
  const say = useSay();
  const attempt = useAttempt();
  const choicesOf = useChoices(page);
  const { register, handleSubmit, setValue, watch, getValues } = useForm<Record<string, Value>>({
    defaultValues: formValues(page, record),
  });
  const { linked } = page;
  useEffect(() => {
    if (!linked) return undefined;
    // Only what the staff member types moves the other fields; the values set here do not.
    const watching = watch((values, { name, type }) => {
      // Values set from code also reach this subscription, but without the type 'change'. Letting
      // them through could make one linked field set off another in a circle.
      if (type !== 'change') return;
      // linked gets the changed field's name and the current values, and answers with the fields
      // to overwrite.
      for (const [field, value] of Object.entries(linked(name, values))) setValue(field, value, { shouldDirty: true });
    });
    // Ends the subscription when the editor closes or linked changes; otherwise an earlier linked
    // would go on writing into the form.
    return () => watching.unsubscribe();
  }, [linked, watch, setValue]);
  const tools = {
    // Asks the server when a helper calls it, so the time is that of the call and not of the
    // session's loading.
    serverClock: async () => wallClock((await call<ConsoleSession>('GET', '/me')).server_time),
    // Reads the value at the moment of the call and, unlike watch, does not make the editor render
    // again when the field changes.
    get: (name: string) => getValues(name),
  };
  const { save, pending } = useSave(page.resource, record, onDone);
  // The chosen batches live outside the form's own values and join the body only in withBatches,
  // on save. A new record, or one without an array of ids, starts with none, which the table shows
  // as "Every student".
  const [batchIds, setBatchIds] = useState<number[]>(
    Array.isArray(record?.batch_ids) ? (record.batch_ids as unknown as number[]) : [],
  );
  const batches = useBatches().data ?? [];
  // Sent only where the institute has batches: a form without the picker leaves them as they are.
  const withBatches = (body: Record<string, Value>) =>
    page.forBatches && batches.length ? { ...body, batch_ids: batchIds } : body;
  // Sends a file as soon as it is picked. Nothing happens without a file or for a field that names
  // no upload kind.
  const onUpload = (field: FieldDef, file: File | undefined) =>
    file && field.upload
      ? attempt(async () => {
          // The value and the message below wait for the upload, so a rejected one leaves the
          // field as it was. The record itself changes only when the form is saved.
          setValue(field.name, await upload(field.upload!, file), { shouldDirty: true });
          say('success', `${file.name} uploaded.`);
        })
      : undefined;
  const control = (f: FieldDef, common: Control): ReactNode => {
    switch (f.kind) {
      case 'textarea':
      case 'html':
        return <textarea rows={f.kind === 'html' ? 10 : 3} {...common} />;
      case 'select':
        // Only a list of other records gets an empty first entry; a field with fixed choices has
        // none.
        return <Choices blank={f.choicesFrom ? 'Choose…' : undefined} options={choicesOf(f) ?? []} {...common} />;
      case 'number':
        return <input type="number" min={0} {...common} />;
      case 'datetime':
        return (
          <input
            type="text"
            inputMode="numeric"
            pattern={WALL_CLOCK_INPUT}
            placeholder={WALL_CLOCK_PLACEHOLDER}
            {...common}
          />
        );
      case 'upload':
      // Both kinds accept a file, but 'upload' makes the text read-only while 'url-or-upload' can
      // also be typed. A thumbnail is drawn only for 'upload', since the other may hold a full
      // address instead of a file name.
      case 'url-or-upload':
        return (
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
      default:
        return <input type="text" {...common} />;
    }
  };
  return (
    <RecordForm
      label={record ? `Edit ${page.title}` : `Add to ${page.title}`}
      heading={record ? 'Edit' : 'Add'}
      pending={pending}
      onSubmit={handleSubmit((values) => save(withBatches(recordBody(page, values))))}
      onCancel={onDone}
    >
      {page.helpers?.(setValue, clock, tools).map((h) => (
        <button key={h.label} type="button" className="secondary" onClick={() => void attempt(async () => h.run())}>
          {h.label}
        </button>
      ))}
      {page.fields.map((f) => (
        <Labelled
          key={f.name}
          id={`${page.resource}-${f.name}`}
          label={f.label}
          hint={f.kind === 'datetime' ? wallClockHint(session.time_zone, f.hint) : f.hint}
        >
          {(tied) => control(f, { ...tied, required: f.required, ...register(f.name) })}
        </Labelled>
      ))}
      {page.forBatches ? <BatchPicker id={`${page.resource}-batches`} value={batchIds} onChange={setBatchIds} /> : null}
    </RecordForm>
  );
}

export function ResourcePage({ page }: { page: ResourcePageDef }) {
  const editor = useEditor<Row>();
  const [filterValue, setFilterValue] = useState('');
  // A page that defines no filter passes undefined here and, as filterField then finds nothing,
  // draws no filter control either.
  const records = useRecords(page.resource, page.filter ? { name: page.filter, value: filterValue } : undefined);
  const remove = useRemove(page.resource);
  const choicesOf = useChoices(page);
  const filterField = page.fields.find((f) => f.name === page.filter);
  const { session } = useSession();
  const batches = useBatches().data ?? [];
  // An id missing from the loaded batches still shows by its number: ids 3 and 9, with only 3
  // known as "Evening", read "Evening, #9".
  const batchNames = (ids: unknown) =>
    Array.isArray(ids) && ids.length
      ? ids.map((id) => batches.find((b) => b.id === id)?.name ?? `#${id}`).join(', ')
      : 'Every student';
  // created_at counts as a time even on a page that has no form field of that name. The table's
  // caption uses the same test to decide whether to name the time zone.
  const isTime = (name: string) =>
    name === 'created_at' || page.fields.find((f) => f.name === name)?.kind === 'datetime';
  // The order of the tests matters: times first, then uploaded pictures, then choices, and plain
  // text for what is left.
  const cell = (name: string, value: Value | null) => {
    const field = page.fields.find((f) => f.name === name);
    if (isTime(name)) return wallClock(value === null ? '' : String(value));
    if (field?.kind === 'upload')
      return <Thumbnail kind={field.upload} file={String(value ?? '')} label={field.label} />;
    // Choices show their label instead of the id or code stored.
    const choices = field && choicesOf(field);
    // A value without a matching choice shows as stored, so a related id 5 reads "5" until the
    // list with its label has arrived.
    if (choices) return choices.find((c) => c.value === String(value))?.label ?? String(value);
    return value === null || value === undefined ? '' : String(value);
  };
  // A column's heading is its field's label, else the page's own label for it, else "Created" for
  // created_at, else the bare column name.
  const columns: ColumnDef<Row, unknown>[] = [
    ...page.columns.map((name): ColumnDef<Row, unknown> => ({
      accessorKey: name,
      header:
        page.fields.find((f) => f.name === name)?.label ??
        page.columnLabels?.[name] ??
        (name === 'created_at' ? 'Created' : name),
      cell: (c) => cell(name, c.getValue() as Value | null),
    })),
    ...(page.forBatches && batches.length
      ? [
          {
            id: 'batch_ids',
            header: 'For',
            enableSorting: false,
            cell: (c) => batchNames(c.row.original.batch_ids),
          } satisfies ColumnDef<Row, unknown>,
        ]
      : []),
    actionsColumn((row: Row) => (
      <RowActions
        name={rowName(page, row)}
        onEdit={() => editor.edit(row)}
        onDelete={() => remove.mutate(row.id)}
        uses={() => call<DeleteUses>('GET', `/${page.resource}/${row.id}/uses`)}
      />
    )),
  ];
  return (
    <Page title={page.title}>
      <div className="toolbar">
        <button type="button" onClick={editor.add}>
          Add
        </button>
        {filterField ? (
          <Labelled
            className="field inline"
            id={`${page.resource}-filter`}
            label={`Show ${filterField.label.toLowerCase()}`}
          >
            {(tied) => (
              <Choices
                {...tied}
                blank="All"
                options={choicesOf(filterField) ?? []}
                value={filterValue}
                onChange={(e) => setFilterValue(e.target.value)}
              />
            )}
          </Labelled>
        ) : null}
      </div>
      {editor.form((record, done) => (
        <RecordEditor page={page} record={record} onDone={done} />
      ))}
      {records.isError ? <p role="alert">{records.error.message}</p> : null}
      <DataTable
        caption={page.columns.some(isTime) ? `${page.title} (times in ${session.time_zone})` : page.title}
        rows={records.data ?? []}
        columns={columns}
      />
    </Page>
  );
}
