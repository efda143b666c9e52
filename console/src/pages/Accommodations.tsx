/*
 * Lists the students who have extra time and lets staff give or remove it. The page reads the list
 * under the accommodations key, and both saving and removing name that key as the one to refresh.
 * The form first searches for students, fills the student drop-down from what it finds, and sends
 * the chosen student, exam and amount when submitted. An amount is either minutes or a percentage
 * of the exam's duration, and no exam chosen means every exam.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { AccommodationRow } from '@/core/contract/scheduling';

import { call, callWithMessage } from '../api';
import { Field, Select } from '../fields';
import { actionsColumn, useRecords } from '../records';
import { DataTable, Page, useAction } from '../ui';

/**
 * One student found by the search. The id is what gets saved, and the name and registration number
 * make up the label in the drop-down.
 */
interface StudentHit {
  id: number;
  name: string;
  reg_number: string | null;
  mobile?: string;
}

/** How the extra time reads in the list: "20 min" or "33 % of the exam". */
export const extraText = (a: Pick<AccommodationRow, 'extra_minutes' | 'extra_percent'>) =>
  a.extra_minutes ? `${a.extra_minutes} min` : `${a.extra_percent} % of the exam`;

/** Extra time for students who qualify, for every exam or one. */
export function AccommodationsPage() {
  // Until the first reply arrives data is undefined, and the table is given an empty list in its
  // place.
  const list = useQuery({
    queryKey: ['accommodations'],
    queryFn: () => call<AccommodationRow[]>('GET', '/accommodations'),
  });
  // Takes the id of the extra time record, not of the student, because one student can have a
  // record for every exam and another for a single exam.
  const remove = useAction((id: number) => call('DELETE', `/accommodations/${id}`), {
    refresh: ['accommodations'],
    success: 'The extra time is removed.',
  });
  return (
    <Page title="Extra time">
      <p>
        A student with extra time has their own end of an exam: their list, countdown and the time their answers are
        taken follow it. A percentage is of the exam&apos;s duration, rounded up to the whole minute (20 minutes an hour
        is 33 %). One for the exam replaces the one for every exam.
      </p>
      <AccommodationForm />
      <DataTable
        caption="Students with extra time"
        rows={list.data ?? []}
        empty="No student has extra time."
        columns={[
          { accessorKey: 'name', header: 'Student' },
          { accessorKey: 'reg_number', header: 'Reg. no.' },
          { id: 'exam', header: 'Exam', cell: (c) => c.row.original.set_title ?? 'Every exam' },
          { id: 'extra', header: 'Extra time', cell: (c) => extraText(c.row.original) },
          { accessorKey: 'note', header: 'Note' },
          actionsColumn((row: AccommodationRow) => (
            <button
              type="button"
              className="danger"
              aria-label={`Remove the extra time of ${row.name}`}
              onClick={() => window.confirm(`Remove ${row.name}'s extra time?`) && remove.mutate(row.id)}
            >
              Remove
            </button>
          )),
        ]}
      />
    </Page>
  );
}

/**
 * Holds the search, the choices and the amount as local state. The record is put together from
 * them only at the moment of saving.
 */
function AccommodationForm() {
  // The search text only fills the drop-down and is never saved. What identifies the student is
  // studentId, and while that is empty the submit button stays disabled.
  const [q, setQ] = useState('');
  const [studentId, setStudentId] = useState('');
  // The empty string is the value of the "Every exam" choice, and it is sent to the server as
  // null.
  const [setId, setSetId] = useState('');
  // The unit decides which of the two amount fields is filled. Changing it leaves the number as
  // typed, so 20 minutes becomes 20 % of the exam.
  const [unit, setUnit] = useState<'minutes' | 'percent'>('minutes');
  // Kept as text, as the input gives it, and turned into a number on saving.
  const [amount, setAmount] = useState('20');
  const [note, setNote] = useState('');
  const sets = useRecords<{ id: number; title: string }>('exam-sets');
  // The search text is part of the key, so the results for each text are cached apart and an
  // answer for earlier text is not shown under later text. Nothing is asked until the trimmed text
  // has two characters.
  const found = useQuery({
    queryKey: ['students', 'extra-time', q],
    // URLSearchParams escapes whatever is typed, so a space or an ampersand in a name cannot break
    // the query string. Only approved students are asked for.
    queryFn: () => call<{ rows: StudentHit[] }>('GET', `/students?${new URLSearchParams({ q, status: 'approved' })}`),
    enabled: q.trim().length >= 2,
  });
  // Exactly one of the two amounts is a number and the other is null: 33 with the percent unit
  // sends extra_minutes null and extra_percent 33. callWithMessage is used here because the
  // success notice shows the server's own message.
  const save = useAction(
    () =>
      callWithMessage('POST', '/accommodations', {
        student_id: Number(studentId),
        set_id: setId ? Number(setId) : null,
        extra_minutes: unit === 'minutes' ? Number(amount) : null,
        extra_percent: unit === 'percent' ? Number(amount) : null,
        note: note.trim(),
      }),
    { refresh: ['accommodations'], success: (r) => r.msg },
  );
  return (
    <form
      aria-label="Give extra time"
      className="panel"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        // The action takes no argument, since it reads the form's state directly.
        save.mutate(undefined);
      }}
    >
      <h2>Give extra time</h2>
      <div className="toolbar">
        <Field
          label="Find the student"
          hint="Name, mobile or reg. no."
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
        <Select
          label="Student"
          value={studentId}
          required
          onChange={(e) => setStudentId(e.target.value)}
          blank="Choose a student…"
          options={(found.data?.rows ?? []).map((s) => ({
            value: String(s.id),
            label: `${s.name}${s.reg_number ? ` (${s.reg_number})` : ''}`,
          }))}
        />
        <Select
          label="Exam"
          value={setId}
          onChange={(e) => setSetId(e.target.value)}
          blank="Every exam"
          options={(sets.data ?? []).map((s) => ({ value: String(s.id), label: s.title }))}
        />
        <Field
          label="Extra time"
          type="number"
          min={1}
          value={amount}
          required
          onChange={(e) => setAmount(e.target.value)}
        />
        <Select
          label="In"
          value={unit}
          onChange={(e) => setUnit(e.target.value as 'minutes' | 'percent')}
          options={[
            { value: 'minutes', label: 'minutes' },
            { value: 'percent', label: '% of the exam' },
          ]}
        />
        <Field label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
        <button type="submit" disabled={!studentId || save.isPending}>
          Give extra time
        </button>
      </div>
    </form>
  );
}
