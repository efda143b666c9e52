/**
 * The sectioned paper's state as one pure reducer: which question is on screen, what each one
 * holds (an option or a typed value, a review mark, the seconds it was shown) and what the palette
 * says of it. Every action carries the moment it happened, so the seconds on screen are counted
 * without a timer: each move adds the time since the last one to the question being left.
 */
import type { Id, OptionKey, Question, SubmittedAnswer } from '@/core/contract';
import {
  readNumericalValue,
  type AnswerExtras,
  type CbtPaper,
  type PaperSection,
  type QuestionKind,
} from '@/core/contract/cbtRules';
import { judgeAnswer } from '@/paper/answerSheet';
import { OPTION_KEYS } from '@/paper/optionKeys';

export type PaletteState = 'not_visited' | 'not_answered' | 'answered' | 'marked' | 'answered_marked';
export const PALETTE_STATES: readonly PaletteState[] = [
  'not_visited',
  'not_answered',
  'answered',
  'marked',
  'answered_marked',
];

export interface CbtEntry {
  question: Question;
  kind: QuestionKind;
  section: number;
  visited: boolean;
  /** The chosen option, or the value as typed on the keypad; "" for none. */
  value: string;
  mark: boolean;
  seconds: number;
}

export interface CbtState {
  paper: CbtPaper;
  entries: CbtEntry[];
  /** Index of the question on screen. */
  current: number;
  /** The instructions were read and the paper begun. */
  started: boolean;
  /** When the question on screen was last counted (ms). */
  since: number;
  /** Why the last answer was not taken, until the next action. */
  refusal: string | null;
}

/** What a draft keeps of one question that was seen. */
export interface CbtDraftEntry {
  id: Id;
  value: string;
  mark: boolean;
  seconds: number;
}
export interface CbtDraft {
  current: number;
  entries: CbtDraftEntry[];
}

export type CbtAction =
  | { type: 'begin'; at: number }
  | { type: 'choose'; key: OptionKey; at: number }
  | { type: 'keypad'; key: KeypadKey; at: number }
  | { type: 'saveNext'; at: number }
  | { type: 'markNext'; at: number }
  | { type: 'clear'; at: number }
  | { type: 'previous'; at: number }
  | { type: 'next'; at: number }
  | { type: 'jump'; index: number; at: number }
  | { type: 'section'; section: number; at: number };

/** An action as a press makes it, before the moment is stamped on. */
export type CbtPress = CbtAction extends infer A ? (A extends { at: number } ? Omit<A, 'at'> : never) : never;

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', '−', 'backspace'] as const;
export type KeypadKey = (typeof KEYPAD_KEYS)[number];
/** The longest value a sheet takes. */
export const VALUE_MAX_LENGTH = 20;

/** A typed value after one keypad press: one point, a minus only in front, nothing past the limit. */
export function typeKey(text: string, key: KeypadKey): string {
  if (key === 'backspace') return text.slice(0, -1);
  if (key === '−') return text.startsWith('−') ? text.slice(1) : `−${text}`.slice(0, VALUE_MAX_LENGTH);
  if (key === '.' && text.includes('.')) return text;
  return text.length >= VALUE_MAX_LENGTH ? text : text + key;
}

export function isAnswered(entry: Pick<CbtEntry, 'kind' | 'value'>): boolean {
  if (entry.value === '') return false;
  return entry.kind === 'numerical' ? readNumericalValue(entry.value) !== null : true;
}

export function paletteState(entry: CbtEntry): PaletteState {
  if (!entry.visited) return 'not_visited';
  const answered = isAnswered(entry);
  if (entry.mark) return answered ? 'answered_marked' : 'marked';
  return answered ? 'answered' : 'not_answered';
}

export type StateCounts = Record<PaletteState, number>;

export function countStates(entries: readonly CbtEntry[]): StateCounts {
  const counts: StateCounts = { not_visited: 0, not_answered: 0, answered: 0, marked: 0, answered_marked: 0 };
  for (const entry of entries) counts[paletteState(entry)] += 1;
  return counts;
}

/** The counts of each section, in the paper's order. */
export function sectionSummary(state: CbtState): { section: PaperSection; counts: StateCounts }[] {
  return state.paper.sections.map((section, i) => ({
    section,
    counts: countStates(state.entries.filter((e) => e.section === i)),
  }));
}

export function limitMessage(section: Pick<PaperSection, 'title' | 'counts_at_most'>): string {
  return `Only ${String(section.counts_at_most)} questions of ${section.title} count. Clear one of your answers there to answer this question.`;
}

/**
 * The paper's questions in section order; a question the sections do not name is left out, and a
 * question named twice is drawn once.
 */
export function initialCbt(
  paper: CbtPaper,
  questions: readonly Question[],
  at: number,
  draft?: CbtDraft | null,
): CbtState {
  const byId = new Map(questions.map((q) => [String(q.id), q]));
  const seen = new Set<string>();
  const kept = new Map((draft?.entries ?? []).map((d) => [String(d.id), d]));
  const entries: CbtEntry[] = [];
  paper.sections.forEach((section, index) => {
    for (const id of section.question_ids) {
      const question = byId.get(String(id));
      if (!question || seen.has(String(id))) continue;
      seen.add(String(id));
      const stored = kept.get(String(id));
      const value = stored && typeof stored.value === 'string' ? stored.value : '';
      entries.push({
        question,
        kind: section.kind,
        section: index,
        visited: Boolean(stored),
        value:
          section.kind === 'single'
            ? (OPTION_KEYS as readonly string[]).includes(value)
              ? value
              : ''
            : value.slice(0, VALUE_MAX_LENGTH),
        mark: stored?.mark === true,
        seconds: Math.max(0, Math.trunc(Number(stored?.seconds) || 0)),
      });
    }
  });
  const current = Math.min(Math.max(0, Math.trunc(draft?.current ?? 0)), Math.max(0, entries.length - 1));
  const state: CbtState = { paper, entries, current, started: Boolean(draft), since: at, refusal: null };
  return draft ? visit(state, current) : state;
}

function visit(state: CbtState, index: number): CbtState {
  const entry = state.entries[index];
  if (!entry || entry.visited) return state;
  const entries = state.entries.slice();
  entries[index] = { ...entry, visited: true };
  return { ...state, entries };
}

/** Adds the time since the last action to the question on screen. */
function settle(state: CbtState, at: number): CbtState {
  const elapsed = Math.floor((at - state.since) / 1000);
  const entry = state.entries[state.current];
  if (!state.started || !entry || elapsed <= 0) return elapsed > 0 ? { ...state, since: at } : state;
  const entries = state.entries.slice();
  entries[state.current] = { ...entry, seconds: entry.seconds + elapsed };
  return { ...state, entries, since: state.since + elapsed * 1000 };
}

function moveTo(state: CbtState, index: number): CbtState {
  if (index < 0 || index >= state.entries.length) return state;
  return visit({ ...state, current: index }, index);
}

function patchCurrent(state: CbtState, patch: Partial<CbtEntry>): CbtState {
  const entries = state.entries.slice();
  entries[state.current] = { ...entries[state.current], ...patch };
  return { ...state, entries };
}

/** The answer would go beyond the section's "at most N count". */
function beyondLimit(state: CbtState, value: string): boolean {
  const entry = state.entries[state.current];
  const limit = state.paper.sections[entry.section]?.counts_at_most;
  if (limit == null || isAnswered(entry) || !isAnswered({ kind: entry.kind, value })) return false;
  const answered = state.entries.filter((e) => e.section === entry.section && isAnswered(e)).length;
  return answered >= limit;
}

function setValue(state: CbtState, value: string): CbtState {
  const entry = state.entries[state.current];
  if (value === entry.value) return state;
  if (beyondLimit(state, value)) return { ...state, refusal: limitMessage(state.paper.sections[entry.section]) };
  return patchCurrent(state, { value });
}

export function cbtReducer(before: CbtState, action: CbtAction): CbtState {
  if (before.entries.length === 0) return before;
  if (action.type === 'begin')
    return before.started ? before : visit({ ...before, started: true, since: action.at }, 0);
  if (!before.started) return before;
  const state = settle(before.refusal ? { ...before, refusal: null } : before, action.at);
  const entry = state.entries[state.current];
  switch (action.type) {
    case 'choose':
      return entry.kind === 'single' ? setValue(state, action.key) : state;
    case 'keypad':
      return entry.kind === 'numerical' ? setValue(state, typeKey(entry.value, action.key)) : state;
    case 'clear':
      return entry.value === '' && !entry.mark ? state : patchCurrent(state, { value: '', mark: false });
    case 'saveNext':
      return moveTo(entry.mark ? patchCurrent(state, { mark: false }) : state, state.current + 1);
    case 'markNext':
      return moveTo(entry.mark ? state : patchCurrent(state, { mark: true }), state.current + 1);
    case 'previous':
      return moveTo(state, state.current - 1);
    case 'next':
      return moveTo(state, state.current + 1);
    case 'jump':
      return moveTo(state, action.index);
    case 'section': {
      const first = state.entries.findIndex((e) => e.section === action.section);
      return first < 0 || entry.section === action.section ? state : moveTo(state, first);
    }
  }
}

/** Whether two states differ in what a draft or the sheet keeps (not only in the time counted). */
export function sheetChanged(a: CbtState, b: CbtState): boolean {
  if (a.current !== b.current || a.started !== b.started) return true;
  return a.entries.some((e, i) => {
    const f = b.entries[i];
    return e.value !== f.value || e.mark !== f.mark || e.visited !== f.visited;
  });
}

export function cbtDraft(state: CbtState): CbtDraft {
  return {
    current: state.current,
    entries: state.entries
      .filter((e) => e.visited)
      .map((e) => ({ id: e.question.id, value: e.value, mark: e.mark, seconds: e.seconds })),
  };
}

/** One question of the sheet: the Part's answer record with what the sectioned paper adds. */
export type CbtAnswerRecord = Omit<SubmittedAnswer, 'selectedUserOption' | 'isAttempt'> & {
  selectedUserOption: OptionKey | '';
  isAttempt: 'Yes' | 'No';
} & AnswerExtras;

/**
 * The sheet's records: every question seen, answered or not (a seen question carries its seconds
 * and mark). The app judges as the plain paper does; the server marks by its own key and scheme.
 */
export function cbtRecords(state: CbtState): CbtAnswerRecord[] {
  return state.entries
    .filter((e) => e.visited || isAnswered(e))
    .map((e) => {
      const answered = isAnswered(e);
      const extras: AnswerExtras = { reviewMark: e.mark, seconds: e.seconds };
      if (e.kind === 'numerical') {
        return {
          quizObj: e.question,
          selectedUserOption: '',
          rightAnswer: '',
          rightWrongAns: 'wrong',
          isAttempt: answered ? 'Yes' : 'No',
          answerValue: answered ? e.value.replace('−', '-') : '',
          ...extras,
        };
      }
      if (!answered)
        return {
          quizObj: e.question,
          selectedUserOption: '',
          rightAnswer: '',
          rightWrongAns: 'wrong',
          isAttempt: 'No',
          ...extras,
        };
      return { ...judgeAnswer(e.question, e.value as OptionKey), ...extras };
    });
}

/** The sheet's counts: only answered questions are attempts. */
export function cbtCounts(records: readonly CbtAnswerRecord[]) {
  const attempts = records.filter((r) => r.isAttempt === 'Yes');
  return {
    attempted: attempts.length,
    right: attempts.filter((r) => r.rightWrongAns === 'right').length,
    wrong: attempts.filter((r) => r.rightWrongAns === 'wrong').length,
  };
}

/** Reads the member `paper` of a reply; anything that is not a usable paper is no paper. */
export function readCbtPaper(reply: unknown): CbtPaper | null {
  if (reply === null || typeof reply !== 'object') return null;
  const paper = (reply as Record<string, unknown>).paper as Partial<CbtPaper> | undefined;
  if (!paper || typeof paper !== 'object' || !Array.isArray(paper.sections) || paper.sections.length === 0) return null;
  const sections = paper.sections.filter(
    (s): s is PaperSection =>
      s !== null &&
      typeof s === 'object' &&
      typeof s.title === 'string' &&
      (s.kind === 'single' || s.kind === 'numerical') &&
      Array.isArray(s.question_ids) &&
      s.marking !== null &&
      typeof s.marking === 'object',
  );
  if (sections.length === 0) return null;
  return {
    instructions: typeof paper.instructions === 'string' ? paper.instructions : '',
    sections,
    full_marks: Number(paper.full_marks) || 0,
  };
}

/** Reads the `cbt` member of a stored draft. */
export function readCbtDraft(value: unknown): CbtDraft | null {
  if (value === null || typeof value !== 'object') return null;
  const d = value as Partial<CbtDraft>;
  if (!Array.isArray(d.entries)) return null;
  return {
    current: Number(d.current) || 0,
    entries: d.entries.filter(
      (e): e is CbtDraftEntry =>
        e !== null &&
        typeof e === 'object' &&
        (typeof e.id === 'number' || typeof e.id === 'string') &&
        typeof e.value === 'string',
    ),
  };
}
