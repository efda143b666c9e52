import { useQuery } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { Fragment, useState, type FormEventHandler, type ReactNode } from 'react';

import type { DeleteUses } from '@/core/contract/console';

import { call, callWithMessage } from './api';
import { sendConfirmingOverlap } from './batches';
import { useAction } from './ui';

/*
 * What the pages that keep a list share: the list read from the server, a form that adds to it or
 * edits one of its records, and the save and delete calls that refresh it. A list's first query
 * key part is its path, which is what `useAction`'s `refresh` names.
 */

export type Value = string | number;
export type Row = Record<string, Value | null> & { id: number };

/** The records of a list, narrowed by one of its fields; none is read while `list` is unknown. */
export function useRecords<T = Row>(list: string | undefined, filter?: { name: string; value: string }) {
  const query = filter?.value ? `?${filter.name}=${encodeURIComponent(filter.value)}` : '';
  return useQuery({
    queryKey: [list ?? 'none', query],
    queryFn: () => call<T[]>('GET', `/${list}${query}`),
    enabled: !!list,
  });
}

/** Which record the page's form is open on: none, a new one, or one of the list. */
export function useEditor<T extends { id: number }>() {
  const [editing, setEditing] = useState<T | 'new' | null>(null);
  return {
    add: () => setEditing('new'),
    edit: (record: T) => setEditing(record),
    /** The open form, made afresh for each record so it starts from that record's values. */
    form: (render: (record: T | null, done: () => void) => ReactNode) =>
      editing ? (
        <Fragment key={editing === 'new' ? 'new' : editing.id}>
          {render(editing === 'new' ? null : editing, () => setEditing(null))}
        </Fragment>
      ) : null,
  };
}

/**
 * Saves the form's record: a new one is added to the list, one of the list is replaced. The
 * server's message is shown, as it may say what the saved record still lacks.
 */
export function useSave<B extends object>(list: string, record: { id: number } | null, done: () => void) {
  const path = record ? `/${list}/${record.id}` : `/${list}`;
  // A set's schedule that overlaps another exam of the same students is asked about, then sent again.
  const send = (body: object) => callWithMessage('POST', path, body);
  const save = useAction((body: B) => sendConfirmingOverlap(send, body), {
    refresh: [list],
    success: (reply) => reply.msg || 'Saved.',
  });
  return { pending: save.isPending, save: (body: B) => save.mutateAsync(body).then(done, () => undefined) };
}

export const useRemove = (list: string, success = 'Deleted.') =>
  useAction((id: number) => call('DELETE', `/${list}/${id}`), { refresh: [list], success });

export function RecordForm({
  label,
  heading,
  submit = 'Save',
  pending,
  onSubmit,
  onCancel,
  children,
}: {
  label: string;
  heading: string;
  submit?: string;
  pending: boolean;
  onSubmit: FormEventHandler<HTMLFormElement>;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <form className="record-form" aria-label={label} onSubmit={onSubmit}>
      <h2>{heading}</h2>
      {children}
      <button type="submit" disabled={pending}>
        {submit}
      </button>
      <button type="button" className="secondary" onClick={onCancel}>
        Cancel
      </button>
    </form>
  );
}

export const actionsColumn = <T,>(cell: (row: T, index: number) => ReactNode): ColumnDef<T, unknown> => ({
  id: 'actions',
  header: 'Actions',
  enableSorting: false,
  cell: (c) => cell(c.row.original, c.row.index),
});

/**
 * Asks before a delete, naming what depends on the row: a row that others use is not deleted at
 * all, and what would go with it is said in the question.
 */
export async function confirmDelete(name: string, uses?: () => Promise<DeleteUses>): Promise<boolean> {
  const known = uses ? await uses().catch(() => null) : null;
  if (known?.blocked) {
    window.alert(`${name} cannot be deleted. ${known.blocked}`);
    return false;
  }
  return window.confirm([`Delete ${name}?`, known?.text].filter(Boolean).join(' '));
}

/** A row's edit and delete buttons, named after the row for screen readers; deleting asks first. */
export function RowActions({
  name,
  onEdit,
  onDelete,
  uses,
  children,
}: {
  name: string;
  onEdit: () => void;
  onDelete: () => void;
  /** What depends on the row, for the question asked before deleting it. */
  uses?: () => Promise<DeleteUses>;
  /** Buttons that come first. */
  children?: ReactNode;
}) {
  return (
    <span className="actions">
      {children}
      <button type="button" aria-label={`Edit ${name}`} onClick={onEdit}>
        Edit
      </button>
      <button
        type="button"
        className="danger"
        aria-label={`Delete ${name}`}
        onClick={() => void confirmDelete(name, uses).then((yes) => yes && onDelete())}
      >
        Delete
      </button>
    </span>
  );
}
