import type { Choice } from '../fields';
import { wallClock } from '../wall-clock';

/** A record of any list a notification's item comes from: each names itself differently. */
export type ItemRecord = { id: number } & Partial<
  Record<'title' | 'name' | 'city' | 'exam_date' | 'start_date', string>
>;

/** The choices of a notification's item, named as the staff know them, in the order the server lists them. */
export function itemChoices(records: readonly ItemRecord[]): Choice[] {
  return records.map((r) => {
    const name = r.title ?? r.name ?? r.city ?? `#${r.id}`;
    const when = r.exam_date ?? wallClock(r.start_date);
    return { value: String(r.id), label: when ? `${name} (${when})` : name };
  });
}
