/*
 * Asks the server to duplicate a question set under a new title, from a panel on the page. The
 * inputs are held as text; for an online set the days and hours go through shiftMinutes, whose
 * result both gates the button and becomes the shift sent with the request. A press first puts up
 * a confirmation with the old and new titles, and the request goes out only if that is accepted.
 */
import { useState } from 'react';

import type { SetCopied } from '@/core/contract/bank';

import { callWithMessage } from '../api';
import { asks, confirmed } from '../confirm';
import { Field } from '../fields';
import { useAction } from '../ui';
import type { SetType } from './Questions';
import { shiftMinutes, shiftText } from './set-copy';

/** A new set made from this one: its questions and sections, an online set's schedule moved on. */
export function SetCopy({ type, setId, title }: { type: SetType; setId: number; title: string }) {
  const [name, setName] = useState(`${title} (copy)`);
  // An online set starts at 7 days and 0 hours, one week on. Other types never show the two
  // interval fields and send a shift of 0.
  const [days, setDays] = useState(type === 'OnlineExamSet' ? '7' : '0');
  const [hours, setHours] = useState('0');
  const online = type === 'OnlineExamSet';
  // A null here disables the button, so the `?? 0` fallbacks below never turn an unusable interval
  // into a copy with no shift.
  const minutes = online ? shiftMinutes(days, hours) : 0;
  const copy = useAction(
    () =>
      callWithMessage<SetCopied>('POST', '/sets/copy', {
        set_type: type,
        set_id: setId,
        title: name.trim(),
        shift_minutes: minutes ?? 0,
      }),
    {
      refresh: ['exam-sets', 'practice-sets', 'exams'],
      // Without a start date in the reply the server's message stands alone; with one, the new run
      // times are added to it.
      success: (r) => (r.data.start_date ? `${r.msg} It runs from ${r.data.start_date} to ${r.data.end_date}.` : r.msg),
    },
  );
  return (
    <section aria-labelledby="copy-set" className="panel">
      <h2 id="copy-set">Copy this set</h2>
      <p>
        The copy takes the questions
        {online ? ', the sections, the instructions and the schedule moved by the interval' : ''}; students&apos;
        answers stay with this set.
      </p>
      <div className="toolbar">
        <Field label="Title of the copy" value={name} onChange={(e) => setName(e.target.value)} />
        {online ? (
          <>
            <Field label="Move by days" type="number" value={days} onChange={(e) => setDays(e.target.value)} />
            <Field label="and hours" type="number" value={hours} onChange={(e) => setHours(e.target.value)} />
          </>
        ) : null}
        <button
          type="button"
          disabled={!name.trim() || minutes === null || copy.isPending}
          onClick={() =>
            confirmed(asks.copySet(title, name.trim(), online ? shiftText(minutes ?? 0) : '')) && copy.mutate(undefined)
          }
        >
          Copy the set
        </button>
      </div>
    </section>
  );
}
