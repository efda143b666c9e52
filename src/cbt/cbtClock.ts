/**
 * The sectioned paper's clock: the seconds to the set's end on the server's clock (no whole-minute
 * cut, so every candidate gets the same time), the warnings, and when a screen reader hears it.
 */
import { CBT_TEXTS } from '@/cbt/cbtTexts';
import type { Language } from '@/core/language';
import { clockNow } from '@/core/serverClock';
import { readDate } from '@/core/utils';

export const FIVE_MINUTES = 300;
export const ONE_MINUTE = 60;

/** Whole seconds from now to `end` (rounded up, so 0 means the end has come); 0 when unreadable. */
export function secondsLeft(end: string | null | undefined, nowMs: number = clockNow()): number {
  const date = readDate(end);
  if (!date) return 0;
  return Math.max(0, Math.ceil((date.valueOf() - nowMs) / 1000));
}

export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export type ClockWarning = 'none' | 'five' | 'one';

export function clockWarning(seconds: number): ClockWarning {
  if (seconds <= ONE_MINUTE) return 'one';
  if (seconds <= FIVE_MINUTES) return 'five';
  return 'none';
}

/** Whether a screen reader hears the time at this second: each whole minute, every 10 s in the last one. */
export function announcesAt(seconds: number): boolean {
  if (seconds <= 0) return false;
  return seconds <= ONE_MINUTE ? seconds % 10 === 0 : seconds % 60 === 0;
}

/** What a screen reader hears, in the student's language. */
export function spokenTime(seconds: number, language: Language = 'en'): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < ONE_MINUTE) return CBT_TEXTS[language].spokenTime(0, 0, s);
  return CBT_TEXTS[language].spokenTime(Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60);
}
