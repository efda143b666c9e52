/*
 * Lists the batches and lets the user add, rename and delete them. One form serves both adding and
 * renaming: the renaming state decides which text the field edits, what the labels say and which
 * address the save goes to. Saving and deleting both name the batches query for refresh, so the
 * table follows the server and not a local copy.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';

import type { BatchRecord } from '@/core/contract/batches';

import { call, callWithMessage } from '../api';
import { useBatches } from '../batches';
import { confirmed } from '../confirm';
import { Field } from '../fields';
import { actionsColumn } from '../records';
import { DataTable, Page, useAction } from '../ui';

/** Batches of students: made, renamed and deleted here; filled on the students page or from CSV. */
export function BatchesPage() {
  const batches = useBatches();
  const [name, setName] = useState('');
  // Null means the form adds a batch; an object means it renames that one. The name here is a
  // working copy, so typing leaves the table row alone until the save, and Cancel just drops it.
  const [renaming, setRenaming] = useState<{ id: number; name: string } | null>(null);
  // With id 7 this posts to /batches/7 and renames; with a null id it posts to /batches and
  // creates.
  const save = useAction(
    (b: { id: number | null; name: string }) =>
      callWithMessage('POST', b.id ? `/batches/${b.id}` : '/batches', { name: b.name }),
    { refresh: ['batches'], success: (r) => r.msg },
  );
  // The row button asks first and states how many students the batch holds, because they stay when
  // it goes.
  const remove = useAction((id: number) => call('DELETE', `/batches/${id}`), {
    refresh: ['batches'],
    success: 'Deleted.',
  });
  const columns: ColumnDef<BatchRecord, unknown>[] = [
    { accessorKey: 'name', header: 'Name' },
    { accessorKey: 'students', header: 'Students' },
    { accessorKey: 'sets', header: 'Sets meant for it' },
    actionsColumn((b: BatchRecord) => (
      <>
        <button type="button" onClick={() => setRenaming({ id: b.id, name: b.name })} aria-label={`Rename ${b.name}`}>
          Rename
        </button>
        <button
          type="button"
          className="secondary"
          aria-label={`Delete ${b.name}`}
          onClick={() =>
            confirmed(`Delete the batch ${b.name}? Its ${b.students} student(s) stay, outside it.`) &&
            remove.mutate(b.id)
          }
        >
          Delete
        </button>
      </>
    )),
  ];
  return (
    <Page title="Batches">
      <p>
        A set meant for chosen batches is seen only by their students; every other set by everyone. Put students in
        batches on the Students page, or with the <code>batch</code> column of a students file.
      </p>
      <form
        className="toolbar"
        aria-label={renaming ? 'Rename the batch' : 'Add a batch'}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          const next = (renaming ? renaming.name : name).trim();
          // The required attribute accepts a name of spaces, so the trimmed text is checked again
          // here.
          if (!next) return;
          save.mutate(
            { id: renaming?.id ?? null, name: next },
            {
              // The form is cleared after success only, so a refused name stays in the field to be
              // corrected.
              onSuccess: () => {
                setName('');
                setRenaming(null);
              },
            },
          );
        }}
      >
        <Field
          label={renaming ? 'New name' : 'Name of a new batch'}
          required
          maxLength={100}
          value={renaming ? renaming.name : name}
          onChange={(e) => (renaming ? setRenaming({ ...renaming, name: e.target.value }) : setName(e.target.value))}
        />
        <button type="submit" disabled={save.isPending}>
          {renaming ? 'Rename' : 'Add batch'}
        </button>
        {renaming ? (
          <button type="button" className="secondary" onClick={() => setRenaming(null)}>
            Cancel
          </button>
        ) : null}
      </form>
      {batches.isError ? <p role="alert">{batches.error.message}</p> : null}
      <DataTable caption="Batches" rows={batches.data ?? []} columns={columns} />
    </Page>
  );
}
