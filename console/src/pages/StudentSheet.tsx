/*
 * Fetches one student's sheet of an exam and draws a heading, a summary line and a table of the
 * answers. The data shapes the table: the section column appears when some question has a section,
 * the seconds column when the sheet has a total time. Focus moves to the heading once the sheet is
 * in. The parent decides whether the panel is open, and the close button only calls back to it.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { SheetQuestion, StudentSheet } from '@/core/contract/consoleSheet';

import { call } from '../api';
import { DataTable } from '../ui';
import { wallClock } from '../wall-clock';

/**
 * Keyed by the verdict type, so a verdict added to the contract fails to compile until it has a
 * label here.
 */
const VERDICTS: Record<SheetQuestion['verdict'], string> = { right: 'Right', wrong: 'Wrong', unanswered: 'Left' };

/** One student's sheet of the exam: each answer against the key as it stands now, with its time. */
export function StudentSheetPanel({
  examId,
  studentId,
  onClose,
}: {
  examId: number;
  studentId: number;
  onClose: () => void;
}) {
  // Both ids are in the key, so each exam and student pair is cached apart and a change of either
  // prop loads another sheet.
  const sheet = useQuery({
    queryKey: ['sheet', examId, studentId],
    queryFn: () => call<StudentSheet>('GET', `/exams/${examId}/sheets/${studentId}`),
  });
  const heading = useRef<HTMLHeadingElement>(null);
  const data = sheet.data;
  // The heading exists only when there is data, so focus has to wait for the render that adds it.
  // The tabIndex of -1 lets a script focus the h2 while keeping it out of the Tab order.
  useEffect(() => {
    if (data) heading.current?.focus();
  }, [data]);
  // Compares with null so that a total of 0 seconds still counts as timed. While loading,
  // undefined passes as timed too, but the value is used only once data is there.
  const timed = data?.seconds !== null;
  // One question with a section is enough to bring in the column; questions without one then get
  // an empty cell.
  const sectioned = data?.questions.some((q) => q.section !== null) ?? false;
  // The alert and the sheet are chosen separately: if a refetch fails while an earlier sheet is
  // held, both are shown. A failure with no data shows the alert without the loading line.
  return (
    <section aria-labelledby="sheet-title" className="panel">
      {sheet.isError ? <p role="alert">{sheet.error.message}</p> : null}
      {data ? (
        <>
          <h2 id="sheet-title" tabIndex={-1} ref={heading}>
            Sheet of {data.student.name}
            {data.student.reg_number ? ` (${data.student.reg_number})` : ''}
          </h2>
          <p>
            {data.marks} marks, rank {data.rank ?? '— (not approved)'} of {data.takers}; {data.right} right,{' '}
            {data.wrong} wrong, {data.unanswered} left{timed ? `; ${data.seconds} seconds in all` : ''}. Handed in{' '}
            {wallClock(data.submitted_at)}.
          </p>
          <DataTable
            caption={`Answers against the key as it stands now`}
            rows={data.questions}
            columns={[
              { accessorKey: 'number', header: 'No.' },
              ...(sectioned
                ? [
                    {
                      id: 'section',
                      header: 'Section',
                      cell: (c: { row: { original: SheetQuestion } }) => c.row.original.section ?? '',
                    },
                  ]
                : []),
              { accessorKey: 'quiz', header: 'Question' },
              { id: 'answer', header: 'Answer', cell: (c) => c.row.original.answer || '—' },
              { accessorKey: 'key', header: 'Key' },
              { id: 'verdict', header: 'Verdict', cell: (c) => VERDICTS[c.row.original.verdict] },
              { accessorKey: 'marks', header: 'Marks' },
              ...(timed
                ? [
                    {
                      id: 'seconds',
                      header: 'Seconds',
                      // A single question can lack a time on a timed sheet and gets a dash; `??`
                      // keeps a real 0.
                      cell: (c: { row: { original: SheetQuestion } }) => c.row.original.seconds ?? '—',
                    },
                  ]
                : []),
            ]}
          />
        </>
      ) : sheet.isError ? null : (
        <p>Loading…</p>
      )}
      <button type="button" className="secondary" onClick={onClose}>
        Close the sheet
      </button>
    </section>
  );
}
