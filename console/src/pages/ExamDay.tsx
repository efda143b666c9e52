/*
 * Follows one running exam and lets staff add time to it. The page holds the chosen exam; ExamNow
 * polls its attendance and draws the counts, the student table and the log of added time from that
 * single answer. It hands the same rows to Extend, which offers the students who can still be
 * given time. A successful extension names the attendance query for refresh, so the new end times
 * need not wait for the next poll.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { Attendance, AttendanceRow, AttendanceState, Extended } from '@/core/contract/scheduling';

import { call, callWithMessage } from '../api';
import { Field, Select } from '../fields';
import { useRecords } from '../records';
import { useSession } from '../session';
import { DataTable, Page, useAction } from '../ui';
import { wallClock } from '../wall-clock';

/**
 * Milliseconds between two polls of the attendance, so the figures trail the server by about five
 * seconds.
 */
const REFRESH_MS = 5000;

/**
 * The order of the keys is also the order of the figures on the page, since ExamNow walks
 * Object.keys of this record. The table column uses the same wording.
 */
export const STATE_LABELS: Record<AttendanceState, string> = {
  submitted: 'Submitted',
  autosaving: 'Working, saved in the last minute',
  started: 'Started, not saved lately',
  not_opened: 'Not opened',
};

/** An exam while it runs: who stands where, and more time for everyone or one student. */
export function ExamDayPage() {
  const sets = useRecords<{ id: number; title: string; start_date: string }>('exam-sets');
  // Kept as text because select values are strings; empty means no exam is chosen. It is also the
  // key of ExamNow, so another exam mounts a fresh view and a half-typed extension cannot carry
  // over to it.
  const [setId, setSetId] = useState('');
  return (
    <Page title="Exam day">
      <Select
        label="Exam"
        value={setId}
        onChange={(e) => setSetId(e.target.value)}
        blank="Choose an exam…"
        options={(sets.data ?? []).map((s) => ({
          value: String(s.id),
          label: `${s.title} (${wallClock(s.start_date)})`,
        }))}
      />
      {setId ? <ExamNow key={setId} id={Number(setId)} /> : null}
    </Page>
  );
}

/**
 * Expects a real exam id: the page mounts it only after a choice, so the query never asks for exam
 * 0.
 */
function ExamNow({ id }: { id: number }) {
  const { session } = useSession();
  // The id is part of the key, so each exam has its own cache entry. Extend refreshes by the first
  // part, 'attendance', which must stay the same in both places.
  const view = useQuery({
    queryKey: ['attendance', id],
    queryFn: () => call<Attendance>('GET', `/exams/${id}/attendance`),
    refetchInterval: REFRESH_MS,
  });
  const data = view.data;
  // Data is tested before the error on purpose. When a later poll fails, the query still holds the
  // last good answer and the page goes on showing it; the error takes the page only if nothing has
  // loaded yet.
  if (!data) return view.isError ? <p role="alert">{view.error.message}</p> : <p>Loading…</p>;
  return (
    <>
      <section aria-labelledby="now-title" className="panel">
        <h2 id="now-title">{data.exam.title}</h2>
        <p>
          {wallClock(data.exam.start_date)} to {wallClock(data.exam.end_date)} ({session.time_zone})
        </p>
        <ul className="figures" aria-live="polite">
          {(Object.keys(STATE_LABELS) as AttendanceState[]).map((state) => (
            <li key={state}>
              <span className="figure" data-testid={`count-${state}`}>
                {data.counts[state]}
              </span>{' '}
              {STATE_LABELS[state].toLowerCase()}
            </li>
          ))}
        </ul>
        <DataTable<AttendanceRow>
          caption={`Students (times in ${session.time_zone})`}
          rows={data.rows}
          columns={[
            { accessorKey: 'name', header: 'Student' },
            { accessorKey: 'reg_number', header: 'Reg. no.' },
            { id: 'state', header: 'Where', cell: (c) => STATE_LABELS[c.row.original.state] },
            { accessorKey: 'at', header: 'Last', cell: (c) => wallClock(c.getValue() as string | null) },
            { accessorKey: 'own_end', header: 'Own end', cell: (c) => wallClock(c.getValue() as string | null) },
          ]}
        />
        {data.not_opened_unlisted > 0 ? (
          <p className="hint">And {data.not_opened_unlisted} more who have not opened it.</p>
        ) : null}
      </section>
      <Extend id={id} rows={data.rows} />
      <DataTable
        caption="Time added"
        rows={data.extensions}
        empty="No time has been added."
        columns={[
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
          { id: 'who', header: 'For', cell: (c) => c.row.original.name ?? 'Everyone' },
          { accessorKey: 'minutes', header: 'Minutes' },
          { accessorKey: 'reason', header: 'Reason' },
        ]}
      />
    </>
  );
}

/**
 * The rows come from the polling parent, so the list of students changes under the form while its
 * own fields keep what was typed.
 */
function Extend({ id, rows }: { id: number; rows: AttendanceRow[] }) {
  // Empty stands for everyone and is sent as a null student_id; otherwise it is the student's id
  // as text, so '42' is sent as 42.
  const [who, setWho] = useState('');
  const [minutes, setMinutes] = useState('10');
  const [reason, setReason] = useState('');
  // Exam sets are refreshed along with the attendance. The notice joins the server's message and
  // the outcome it reports.
  const extend = useAction(
    () =>
      callWithMessage<Extended>('POST', `/exams/${id}/extend`, {
        minutes: Number(minutes),
        reason: reason.trim(),
        student_id: who ? Number(who) : null,
      }),
    { refresh: ['attendance', 'exam-sets'], success: (r) => `${r.msg} ${r.data.outcome}` },
  );
  // Students who have submitted are not offered, as their paper is already in.
  const open = rows.filter((r) => r.state !== 'submitted');
  return (
    <form
      aria-label="Extend the exam"
      className="panel"
      onSubmit={(e) => {
        e.preventDefault();
        // The chosen student may submit between two polls and drop out of open; the question then
        // says 'this student' in place of the name.
        const target = who ? (open.find((r) => String(r.student_id) === who)?.name ?? 'this student') : 'everyone';
        if (window.confirm(`Add ${minutes} minute(s) for ${target}? They will be notified.`)) extend.mutate(undefined);
      }}
    >
      <h2>Extend</h2>
      <div className="toolbar">
        <Select
          label="For"
          value={who}
          onChange={(e) => setWho(e.target.value)}
          blank="Everyone"
          options={open.map((r) => ({ value: String(r.student_id), label: r.name }))}
        />
        <Field
          label="Minutes"
          type="number"
          min={1}
          value={minutes}
          required
          onChange={(e) => setMinutes(e.target.value)}
        />
        <Field
          label="Reason"
          hint="Written to the audit log."
          value={reason}
          required
          minLength={3}
          onChange={(e) => setReason(e.target.value)}
        />
        <button type="submit" disabled={extend.isPending || reason.trim().length < 3}>
          Extend
        </button>
      </div>
    </form>
  );
}
