/**
 * The item analysis of an exam for the institute: how each question behaved across the ranked
 * sheets. Facility is the share right; discrimination compares the share right in the top 27 % of
 * the sheets by marks with the share right in the bottom 27 % (the classical index, from -1 to 1).
 */
import type { ItemRow } from '@/core/contract/console';

import { gradeSheet, percent, type RankedSheet } from './analysis';
import { storedAnswers } from './marking';
import type { SetInfo } from './sets';

export const WRONG_BEATS_KEY = 'wrong option beats key';
export const NEGATIVE_DISCRIMINATION = 'negative discrimination';

/** Share of takers in each group of the discrimination index. */
const GROUP_SHARE = 0.27;

const round2 = (n: number) => Math.round(n * 100) / 100;

export function groupSize(takers: number): number {
  return takers < 2 ? 0 : Math.max(1, Math.round(GROUP_SHARE * takers));
}

export interface ItemStatistics {
  takers: number;
  mean: number;
  median: number;
  standard_deviation: number;
  group_size: number;
  items: Omit<ItemRow, 'quiz' | 'number'>[];
}

/** The statistics of a set from its ranked sheets, best first. */
export function itemStatistics(set: SetInfo, ranked: readonly RankedSheet[]): ItemStatistics {
  const takers = ranked.length;
  const graded = ranked.map((sheet) => gradeSheet(set, storedAnswers(sheet.questions)).questions);
  const group = groupSize(takers);
  const marks = ranked.map((s) => s.marks);
  const mean = takers ? marks.reduce((a, b) => a + b, 0) / takers : 0;
  const sorted = [...marks].sort((a, b) => a - b);
  const median =
    takers === 0 ? 0 : takers % 2 ? sorted[(takers - 1) / 2]! : (sorted[takers / 2 - 1]! + sorted[takers / 2]!) / 2;
  const variance = takers ? marks.reduce((sum, m) => sum + (m - mean) ** 2, 0) / takers : 0;
  const sectionOf = new Map((set.sections ?? []).flatMap((s) => s.question_ids.map((id) => [id, s] as const)));

  const items = set.order.map((id, i): ItemStatistics['items'][number] => {
    const kind = sectionOf.get(id)?.kind ?? 'single';
    const chosen = [0, 0, 0, 0];
    let right = 0;
    let left = 0;
    let seconds = 0;
    let timed = 0;
    graded.forEach((questions) => {
      const q = questions[i]!;
      if (q.verdict === 'right') right++;
      if (q.option >= 1 && q.option <= 4) chosen[q.option - 1]!++;
      if (q.answer === '') left++;
      if (q.seconds !== null) {
        seconds += q.seconds;
        timed++;
      }
    });
    const rightIn = (sheets: typeof graded) => sheets.filter((qs) => qs[i]!.verdict === 'right').length / sheets.length;
    const discrimination = group ? round2(rightIn(graded.slice(0, group)) - rightIn(graded.slice(-group))) : null;
    const dropped = set.dropped?.has(String(id)) ?? false;
    const key =
      dropped || kind === 'numerical' ? [] : [...(set.accepted?.get(String(id)) ?? [set.key.get(String(id)) ?? 0])];
    const flags: string[] = [];
    if (kind === 'single' && !dropped) {
      const keyed = Math.max(...key.map((k) => chosen[k - 1] ?? 0));
      if (chosen.some((n, o) => !key.includes(o + 1) && n > keyed)) flags.push(WRONG_BEATS_KEY);
    }
    if (discrimination !== null && discrimination < 0) flags.push(NEGATIVE_DISCRIMINATION);
    return {
      id,
      kind,
      section_id: sectionOf.get(id)?.id ?? null,
      key,
      dropped,
      share_right: percent(right, takers),
      option_shares: chosen.map((n) => percent(n, takers)) as ItemRow['option_shares'],
      share_left: percent(left, takers),
      discrimination,
      mean_seconds: timed ? round2(seconds / timed) : null,
      flags,
    };
  });
  return {
    takers,
    mean: round2(mean),
    median,
    standard_deviation: round2(Math.sqrt(variance)),
    group_size: group,
    items,
  };
}
