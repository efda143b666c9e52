/*
 * Sends one batch change for a whole selection of students. The parent owns the selection and
 * passes it in as ids, while the panel holds just the chosen batch. Each button names a kind of
 * change, the user confirms a question worded for it, and a single POST carries ids, kind and
 * batch; onDone runs once that succeeds.
 */
import { useState } from 'react';

import type { BatchChange as Change } from '@/core/contract/batches';

import { callWithMessage } from '../api';
import { useBatches } from '../batches';
import { confirmed, counted } from '../confirm';
import { Select } from '../fields';
import { useAction } from '../ui';

/**
 * Keyed by Change, so the compiler rejects a new kind of change that has no question.
 */
const QUESTIONS: Record<Change, (students: string, batch: string) => string> = {
  add: (students, batch) => `Add ${students} to ${batch}? They keep their other batches.`,
  remove: (students, batch) => `Take ${students} out of ${batch}?`,
  move: (students, batch) => `Move ${students} to ${batch}? They leave every other batch.`,
};

/** The chosen students put in a batch, taken out of it, or moved to it from every other. */
export function BatchChange({ ids, onDone }: { ids: number[]; onDone: () => void }) {
  const batches = useBatches().data ?? [];
  const [batchId, setBatchId] = useState('');
  const change = useAction(
    (how: Change) =>
      callWithMessage<{ changed: number }>('POST', '/students/batches', {
        student_ids: ids,
        change: how,
        batch_id: Number(batchId),
      }),
    { refresh: ['students', 'batches'], success: (r) => r.msg },
  );
  const name = batches.find((b) => String(b.id) === batchId)?.name ?? '';
  // A refused question stops the && before mutate, so nothing is sent.
  const run = (how: Change) =>
    confirmed(QUESTIONS[how](counted(ids.length, 'student', 'students'), name)) &&
    change.mutate(how, { onSuccess: onDone });
  // Number('') is 0, so the buttons wait for a real choice; isPending keeps a second click from
  // sending the change again.
  const busy = !batchId || change.isPending;
  return (
    <section aria-labelledby="batch-change" className="panel">
      <h2 id="batch-change">Batches of the chosen students ({ids.length})</h2>
      <Select
        label="Batch to change"
        blank="Choose…"
        value={batchId}
        onChange={(e) => setBatchId(e.target.value)}
        options={batches.map((b) => ({ value: String(b.id), label: b.name }))}
      />
      <button type="button" disabled={busy} onClick={() => run('add')}>
        Add to batch
      </button>
      <button type="button" disabled={busy} onClick={() => run('move')}>
        Move to batch
      </button>
      <button type="button" className="secondary" disabled={busy} onClick={() => run('remove')}>
        Take out of batch
      </button>
    </section>
  );
}
