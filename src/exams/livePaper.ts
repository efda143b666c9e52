/**
 * The live paper's lifecycle as one reducer: the screen dispatches what happened (the questions
 * arrived, a press, a reply, the time ran out) and reads from the state what to show and what to
 * send. Sending, storing and timers stay in the screen.
 *
 * loading → answering → submitting → result
 *                 ↑           ↓ refused: back to answering, answers kept
 *                 └───────────┴→ queued (no reply: the sheet waits in the outbox) → result
 */
import {
  cbtCounts,
  cbtRecords,
  cbtReducer,
  initialCbt,
  sheetChanged,
  type CbtAction,
  type CbtDraft,
  type CbtState,
} from '@/cbt/cbtSheet';
import type { ExamSet, Id, OptionKey, Question, SaveResultRequest, SetType, SubmittedAnswer } from '@/core/contract';
import type { CbtPaper } from '@/core/contract/cbtRules';
import { answersReducer, emptyAnswers, saveResultRequest, type PaperAnswers } from '@/paper/answerSheet';

export type LivePhase = 'loading' | 'answering' | 'submitting' | 'queued' | 'result';

export interface LivePaperState {
  phase: LivePhase;
  userId: Id;
  setId: Id;
  setType: SetType;
  fetchRec: boolean;
  examDetails: ExamSet | null;
  questionList: Question[];
  totalQuestions: number;
  /** Seconds after the end the server still takes the sheet; null when it did not say. */
  graceSeconds: number | null;
  answers: PaperAnswers;
  /** Answers came back from a draft on the device. */
  restored: boolean;
  /** Grows with every answer and clear that changed the sheet. */
  edits: number;
  /** The `edits` the server has last seen through a draft save. */
  serverSeen: number;
  /** When the server last took a draft of this paper (its clock), or null. */
  serverSavedMs: number | null;
  /** When this device last sent its draft to the server (the server's clock, as known here), or null. */
  serverSentMs: number | null;
  /** False once the server showed it keeps no drafts. */
  autosave: boolean;
  /** The countdown reached zero (the paper submits itself once). */
  timeUp: boolean;
  /** The sheet handed in, while it is being sent or waits for a retry. */
  sheet: SaveResultRequest | null;
  /** Grows each time the sheet must go out now. */
  sendSeq: number;
  /** The device refused the last write of the draft, or of the sheet waiting to be sent. */
  unstored: { draft: boolean; sheet: boolean };
  /** The sectioned paper, when the server announced one; null draws the plain paper. */
  cbt: CbtState | null;
}

export type LivePaperAction =
  | {
      type: 'loaded';
      examDetails: ExamSet | null;
      questions: Question[];
      totalQuestions: number;
      graceSeconds: number | null;
      /** The choices of a usable draft, in sheet order. */
      draft?: readonly [Id, OptionKey][] | null;
      /** A sheet of this set still waiting in the outbox. */
      waitingSheet?: SaveResultRequest | null;
      /** The sectioned paper the server announced, and what a draft kept of it. */
      paper?: CbtPaper | null;
      cbtDraft?: CbtDraft | null;
      at?: number;
    }
  /** No questions: a refusal (`replied`) draws the empty banner; no reply draws only the top bar. */
  | { type: 'loadFailed'; replied: boolean }
  | { type: 'answer'; question: Question; key: OptionKey }
  | { type: 'clear'; question: Question }
  | { type: 'cbt'; action: CbtAction }
  | { type: 'submit'; at?: number }
  | { type: 'timeUp'; at?: number }
  | { type: 'accepted' }
  | { type: 'refused' }
  | { type: 'noReply' }
  | { type: 'draftSaved'; edits: number; savedMs: number | null }
  | { type: 'draftSending'; at: number }
  | { type: 'draftsUnavailable' }
  | { type: 'deviceStore'; what: 'draft' | 'sheet'; stored: boolean };

export function initialLivePaper(userId: Id, setId: Id, setType: SetType): LivePaperState {
  return {
    phase: 'loading',
    userId,
    setId,
    setType,
    fetchRec: false,
    examDetails: null,
    questionList: [],
    totalQuestions: 0,
    graceSeconds: null,
    answers: emptyAnswers,
    restored: false,
    edits: 0,
    serverSeen: 0,
    serverSavedMs: null,
    serverSentMs: null,
    autosave: true,
    timeUp: false,
    sheet: null,
    sendSeq: 0,
    unstored: { draft: false, sheet: false },
    cbt: null,
  };
}

/** Replays a draft's choices on the fresh questions; choices of questions no longer in the set are dropped. */
export function restoreAnswers(
  questions: readonly Question[],
  draft: readonly (readonly [Id, OptionKey])[],
): PaperAnswers {
  const byId = new Map<Id, Question>(questions.map((q) => [q.id, q]));
  return draft.reduce<PaperAnswers>((answers, [id, key]) => {
    const question = byId.get(id);
    return question ? answersReducer(answers, { type: 'answer', question, key }) : answers;
  }, emptyAnswers);
}

/** The draft's choices of a sheet, in sheet order. */
export function draftChoices(answers: PaperAnswers): [Id, OptionKey][] {
  return answers.submittedQuestions
    .filter((a) => a.selectedUserOption !== ('' as string))
    .map((a) => [a.quizObj.id, a.selectedUserOption]);
}

/**
 * The sheet of a sectioned paper in the shape the hooks keep: its records (seen questions too,
 * with their marks, values and seconds) stand where the plain paper's answers do.
 */
function cbtAnswers(cbt: CbtState): PaperAnswers {
  // A question only looked at is on the sheet, but is nothing to guard or to autosave.
  const records = cbtRecords(cbt).filter((r) => r.isAttempt === 'Yes' || r.reviewMark);
  const { right, wrong } = cbtCounts(records);
  const chosen = new Map<Id, OptionKey>();
  for (const r of records) if (r.selectedUserOption !== '') chosen.set(r.quizObj.id, r.selectedUserOption);
  return {
    submittedQuestions: records as unknown as SubmittedAnswer[],
    totalRightAnswer: right,
    totalWrongAnswer: wrong,
    chosen,
  };
}

function sheetOf(state: LivePaperState, at?: number): SaveResultRequest {
  if (state.cbt) {
    // The seconds of the question on screen count up to the hand-in.
    const cbt = at === undefined ? state.cbt : cbtReducer(state.cbt, { type: 'jump', index: state.cbt.current, at });
    const records = cbtRecords(cbt);
    const { attempted, right, wrong } = cbtCounts(records);
    const sheet = saveResultRequest(
      {
        submittedQuestions: records as unknown as SubmittedAnswer[],
        totalRightAnswer: right,
        totalWrongAnswer: wrong,
      },
      {
        userId: state.userId,
        setId: state.setId,
        setType: state.setType,
        categoryId: '',
        totalQuestions: state.totalQuestions,
      },
    );
    return { ...sheet, total_attempt: attempted };
  }
  return saveResultRequest(state.answers, {
    userId: state.userId,
    setId: state.setId,
    setType: state.setType,
    categoryId: '',
    totalQuestions: state.totalQuestions,
  });
}

const sendNow = (state: LivePaperState, patch: Partial<LivePaperState> = {}): LivePaperState => ({
  ...state,
  ...patch,
  sendSeq: state.sendSeq + 1,
});

export function livePaperReducer(state: LivePaperState, action: LivePaperAction): LivePaperState {
  switch (action.type) {
    case 'loaded': {
      if (state.phase !== 'loading') return state;
      if (action.paper) {
        const laidOut = initialCbt(action.paper, action.questions, action.at ?? Date.now(), action.cbtDraft);
        // A sheet already handed in shows its questions (locked), not the instructions again.
        const cbt = action.waitingSheet && !laidOut.started ? { ...laidOut, started: true } : laidOut;
        const answers = action.cbtDraft ? cbtAnswers(cbt) : emptyAnswers;
        return {
          ...state,
          phase: action.waitingSheet ? 'queued' : 'answering',
          fetchRec: true,
          examDetails: action.examDetails,
          questionList: action.questions,
          totalQuestions: action.totalQuestions,
          graceSeconds: action.graceSeconds,
          answers,
          restored: answers.submittedQuestions.length > 0,
          sheet: action.waitingSheet ?? null,
          cbt,
        };
      }
      const answers = action.draft?.length ? restoreAnswers(action.questions, action.draft) : emptyAnswers;
      return {
        ...state,
        phase: action.waitingSheet ? 'queued' : 'answering',
        fetchRec: true,
        examDetails: action.examDetails,
        questionList: action.questions,
        totalQuestions: action.totalQuestions,
        graceSeconds: action.graceSeconds,
        answers,
        restored: answers.submittedQuestions.length > 0,
        sheet: action.waitingSheet ?? null,
      };
    }
    case 'loadFailed':
      return state.phase === 'loading' ? { ...state, phase: 'answering', fetchRec: action.replied } : state;
    case 'answer':
    case 'clear': {
      // A sheet handed in is no longer changed: what is sent again is what was submitted.
      if (state.phase !== 'answering' || state.cbt) return state;
      const answers = answersReducer(state.answers, action);
      return answers === state.answers ? state : { ...state, answers, edits: state.edits + 1 };
    }
    case 'cbt': {
      if (state.phase !== 'answering' || !state.cbt) return state;
      const cbt = cbtReducer(state.cbt, action.action);
      if (cbt === state.cbt) return state;
      if (!sheetChanged(state.cbt, cbt)) return { ...state, cbt };
      return { ...state, cbt, answers: cbtAnswers(cbt), edits: state.edits + 1 };
    }
    case 'submit':
      if (state.phase === 'answering') return sendNow(state, { phase: 'submitting', sheet: sheetOf(state, action.at) });
      // A sheet waiting for its retry goes out at once.
      if (state.phase === 'queued') return sendNow(state);
      return state;
    case 'timeUp':
      if (state.timeUp) return state;
      if (state.phase === 'answering')
        return sendNow(state, { phase: 'submitting', sheet: sheetOf(state, action.at), timeUp: true });
      if (state.phase === 'queued') return sendNow(state, { timeUp: true });
      return { ...state, timeUp: true };
    case 'accepted':
      return state.phase === 'submitting' || state.phase === 'queued'
        ? { ...state, phase: 'result', sheet: null }
        : state;
    case 'refused':
      return state.phase === 'submitting' || state.phase === 'queued'
        ? { ...state, phase: 'answering', sheet: null }
        : state;
    case 'noReply':
      return state.phase === 'submitting' ? { ...state, phase: 'queued' } : state;
    case 'draftSaved':
      return {
        ...state,
        serverSeen: Math.max(state.serverSeen, action.edits),
        serverSavedMs: Math.max(state.serverSavedMs ?? -Infinity, action.savedMs ?? -Infinity),
      };
    case 'draftSending':
      return { ...state, serverSentMs: action.at };
    case 'draftsUnavailable':
      return { ...state, autosave: false };
    case 'deviceStore':
      return state.unstored[action.what] === !action.stored
        ? state
        : { ...state, unstored: { ...state.unstored, [action.what]: !action.stored } };
  }
}

/** Questions answered on the sheet (a sectioned paper's sheet also holds questions only seen or marked). */
export function attemptedCount(state: LivePaperState): number {
  const records = state.answers.submittedQuestions as { isAttempt?: string }[];
  return state.cbt ? records.filter((r) => r.isAttempt === 'Yes').length : records.length;
}

/** The paper holds answers that would be lost if the page closed now. */
export function holdsUnsentAnswers(state: LivePaperState): boolean {
  return state.phase !== 'result' && state.answers.submittedQuestions.length > 0;
}
