import { useQuery } from '@tanstack/react-query';

import { isOverlapRefusal, type BatchRecord } from '@/core/contract/batches';

import { call, Refusal } from './api';
import { confirmed } from './confirm';

/** The institute's batches, read once for every page that names them. */
export const useBatches = () =>
  useQuery({ queryKey: ['batches'], queryFn: () => call<BatchRecord[]>('GET', '/batches') });

/** The question asked when a schedule overlaps another exam of the same students. */
export const overlapQuestion = (refusal: string) =>
  `${refusal.replace(/ Save it again with confirm_overlap to keep both\.$/, '')} Save it anyway?`;

/**
 * Sends a set's record; when the server finds its schedule overlapping another exam of the same
 * students, asks, and on a yes sends it again with the confirmation.
 */
export async function sendConfirmingOverlap<T>(send: (body: object) => Promise<T>, body: object): Promise<T> {
  try {
    return await send(body);
  } catch (error) {
    if (!(error instanceof Refusal) || !isOverlapRefusal(error.message)) throw error;
    if (!confirmed(overlapQuestion(error.message))) throw new Refusal('Not saved: the exam overlaps another.');
    return send({ ...body, confirm_overlap: true });
  }
}

/**
 * Checkboxes of the batches a set is meant for; none ticked is every student. Shown only once the
 * institute has batches, so a form without them is as it always was.
 */
export function BatchPicker({
  id,
  value,
  onChange,
}: {
  id: string;
  value: readonly number[];
  onChange: (ids: number[]) => void;
}) {
  const batches = useBatches().data ?? [];
  if (batches.length === 0) return null;
  const toggle = (batchId: number) =>
    onChange(value.includes(batchId) ? value.filter((b) => b !== batchId) : [...value, batchId]);
  return (
    <fieldset className="field" aria-describedby={`${id}-hint`}>
      <legend>For batches</legend>
      {batches.map((b) => (
        <label key={b.id} className="check">
          <input type="checkbox" checked={value.includes(b.id)} onChange={() => toggle(b.id)} /> {b.name}
        </label>
      ))}
      <small id={`${id}-hint`} className="hint">
        {value.length ? 'Only students of the batches ticked see it.' : 'None ticked: every student sees it.'}
      </small>
    </fieldset>
  );
}
