/**
 * The item analysis of an exam for the institute: how each question behaved across the ranked
 * sheets. Facility is the share right; discrimination compares the share right in the top 27 % of
 * the sheets by marks with the share right in the bottom 27 % (the classical index, from -1 to 1).
 * Sheets on equal marks at a group's edge fall in by the ranking's order (the earlier first).
 */
import type { HistogramBar, ItemRow } from '@/core/contract/console';

import { GradedSheets, gradeSheet, percent, type RankedSheet } from './analysis';
import { storedAnswers } from './marking';
import type { SetInfo } from './sets';

export const WRONG_BEATS_KEY = 'a wrong option chosen more than the key';
export const LOW_DISCRIMINATION = 'discrimination below 0.1';
export const TOO_EASY = 'facility above 0.9';
export const TOO_HARD = 'facility below 0.2';

/** Flagged below this discrimination, and outside these shares right (per cent). */
const DISCRIMINATION_FLOOR = 0.1;
const EASY_ABOVE = 90;
const HARD_BELOW = 20;
/** At most this many bars in the histogram of marks. */
const HISTOGRAM_BARS = 10;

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
  histogram: HistogramBar[];
  items: Omit<ItemRow, 'quiz' | 'number'>[];
}

/**
 * Takers by marks in bars of equal whole-mark width from the lowest marks to the highest, both
 * ends included (`from` ≤ marks ≤ `to`), at most ten bars.
 */
export function histogram(marks: readonly number[]): HistogramBar[] {
  if (marks.length === 0) return [];
  const low = Math.floor(Math.min(...marks));
  const high = Math.floor(Math.max(...marks));
  const width = Math.max(1, Math.ceil((high - low + 1) / HISTOGRAM_BARS));
  const bars = Array.from({ length: Math.floor((high - low) / width) + 1 }, (_, i) => ({
    from: low + i * width,
    to: low + (i + 1) * width - 1,
    count: 0,
  }));
  for (const m of marks) bars[Math.floor((Math.floor(m) - low) / width)]!.count++;
  return bars;
}

/** The statistics of a set from its ranked sheets, best first. */
export function itemStatistics(set: SetInfo, ranked: readonly RankedSheet[]): ItemStatistics {
  const takers = ranked.length;
  const sheets = new GradedSheets(set, takers);
  for (const sheet of ranked) sheets.add(null, sheet.marks, gradeSheet(set, storedAnswers(sheet.questions)));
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
    let rightTop = 0;
    let rightBottom = 0;
    for (let r = 0; r < takers; r++) {
      if (sheets.verdictAt(r, i) === 'right') {
        right++;
        if (r < group) rightTop++;
        if (r >= takers - group) rightBottom++;
      }
      const option = sheets.optionAt(r, i);
      if (option >= 1 && option <= 4) chosen[option - 1]!++;
      if (sheets.leftAt(r, i)) left++;
      const s = sheets.secondsAt(r, i);
      if (s !== null) {
        seconds += s;
        timed++;
      }
    }
    const discrimination = group ? round2((rightTop - rightBottom) / group) : null;
    const dropped = set.dropped?.has(String(id)) ?? false;
    const key =
      dropped || kind === 'numerical' ? [] : [...(set.accepted?.get(String(id)) ?? [set.key.get(String(id)) ?? 0])];
    const shareRight = percent(right, takers);
    // A dropped question is right on every sheet: nothing to look at any more.
    const flags: string[] = [];
    if (!dropped && takers > 0) {
      if (discrimination !== null && discrimination < DISCRIMINATION_FLOOR) flags.push(LOW_DISCRIMINATION);
      if (shareRight > EASY_ABOVE) flags.push(TOO_EASY);
      if (shareRight < HARD_BELOW) flags.push(TOO_HARD);
      if (kind === 'single') {
        const keyed = Math.max(...key.map((k) => chosen[k - 1] ?? 0));
        if (chosen.some((n, o) => !key.includes(o + 1) && n > keyed)) flags.push(WRONG_BEATS_KEY);
      }
    }
    return {
      id,
      kind,
      section_id: sectionOf.get(id)?.id ?? null,
      key,
      dropped,
      share_right: shareRight,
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
    histogram: histogram(marks),
    items,
  };
}
