import {
  cbtCounts,
  cbtDraft,
  cbtRecords,
  cbtReducer,
  countStates,
  initialCbt,
  paletteState,
  readCbtPaper,
  sectionSummary,
  typeKey,
  type CbtAction,
  type CbtPress,
  type CbtState,
  type KeypadKey,
} from '@/cbt/cbtSheet';
import type { CbtPaper } from '@/core/contract/cbtRules';
import { question } from '@/paper/fixtures';

const T0 = 1_000_000;
const scheme = { right: 4, wrong: -1, unanswered: 0 };

/** Two single-correct sections (the second counts at most 2 of 3) and a numerical one. */
const PAPER: CbtPaper = {
  instructions: '',
  full_marks: 0,
  sections: [
    { id: 1, title: 'Physics', kind: 'single', marking: scheme, counts_at_most: null, question_ids: [1, 2] },
    { id: 2, title: 'Section B', kind: 'single', marking: scheme, counts_at_most: 2, question_ids: [3, 4, 5] },
    { id: 3, title: 'Numerical', kind: 'numerical', marking: scheme, counts_at_most: null, question_ids: [6, 7] },
  ],
};
const QUESTIONS = [1, 2, 3, 4, 5, 6, 7].map((id) => question(id));

function begun(): CbtState {
  return cbtReducer(initialCbt(PAPER, QUESTIONS, T0), { type: 'begin', at: T0 });
}

/** Plays presses one second apart. */
function play(state: CbtState, presses: CbtPress[], start = T0): CbtState {
  return presses.reduce((s, press, i) => cbtReducer(s, { ...press, at: start + (i + 1) * 1000 } as CbtAction), state);
}

const states = (s: CbtState) => s.entries.map(paletteState);

describe('the sectioned paper', () => {
  it('lays the questions out in section order, skipping ids it was not sent and ids named twice', () => {
    const paper = {
      ...PAPER,
      sections: [{ ...PAPER.sections[0], question_ids: [2, 99, 1, 2] }, PAPER.sections[2]],
    };
    const s = initialCbt(paper, QUESTIONS, T0);
    expect(s.entries.map((e) => [e.question.id, e.section, e.kind])).toEqual([
      [2, 0, 'single'],
      [1, 0, 'single'],
      [6, 1, 'numerical'],
      [7, 1, 'numerical'],
    ]);
  });

  it('takes nothing before "I am ready to begin", then shows question 1 as visited', () => {
    const fresh = initialCbt(PAPER, QUESTIONS, T0);
    expect(cbtReducer(fresh, { type: 'choose', key: 'option1', at: T0 })).toBe(fresh);
    expect(states(fresh)[0]).toBe('not_visited');
    expect(states(begun())[0]).toBe('not_answered');
  });

  // The five states and every button, from a fresh start.
  it.each<[string, CbtPress[], string[], number]>([
    ['Save & Next without an answer', [{ type: 'saveNext' }], ['not_answered', 'not_answered'], 1],
    [
      'an answer, then Save & Next',
      [{ type: 'choose', key: 'option2' }, { type: 'saveNext' }],
      ['answered', 'not_answered'],
      1,
    ],
    ['Mark for Review & Next without an answer', [{ type: 'markNext' }], ['marked', 'not_answered'], 1],
    [
      'an answer, then Mark for Review & Next',
      [{ type: 'choose', key: 'option1' }, { type: 'markNext' }],
      ['answered_marked', 'not_answered'],
      1,
    ],
    [
      'Save & Next on a marked question takes the mark off',
      [{ type: 'choose', key: 'option1' }, { type: 'markNext' }, { type: 'previous' }, { type: 'saveNext' }],
      ['answered', 'not_answered'],
      1,
    ],
    [
      'Clear Response removes the answer and the mark',
      [{ type: 'choose', key: 'option1' }, { type: 'markNext' }, { type: 'previous' }, { type: 'clear' }],
      ['not_answered', 'not_answered'],
      0,
    ],
    ['Previous on the first question stays', [{ type: 'previous' }], ['not_answered', 'not_visited'], 0],
    ['a jump visits only the question it opens', [{ type: 'jump', index: 4 }], ['not_answered', 'not_visited'], 4],
    ['a section tab opens its first question', [{ type: 'section', section: 2 }], ['not_answered', 'not_visited'], 5],
    ['a swipe moves without saving or marking', [{ type: 'next' }], ['not_answered', 'not_answered'], 1],
  ])('%s', (_name, presses, firstTwo, current) => {
    const s = play(begun(), presses);
    expect(states(s).slice(0, 2)).toEqual(firstTwo);
    expect(s.current).toBe(current);
  });

  it('another option replaces the answer; Save & Next on the last question stays there', () => {
    const s = play(begun(), [
      { type: 'jump', index: 6 },
      { type: 'jump', index: 0 },
      { type: 'choose', key: 'option1' },
      { type: 'choose', key: 'option3' },
    ]);
    expect(s.entries[0].value).toBe('option3');
    const last = play(s, [{ type: 'jump', index: 6 }, { type: 'saveNext' }]);
    expect(last.current).toBe(6);
  });

  it('counts each state for the legend and per section for the summary', () => {
    const s = play(begun(), [
      { type: 'choose', key: 'option1' },
      { type: 'saveNext' },
      { type: 'markNext' },
      { type: 'choose', key: 'option2' },
      { type: 'markNext' },
    ]);
    expect(countStates(s.entries)).toEqual({
      not_visited: 3,
      not_answered: 1,
      answered: 1,
      marked: 1,
      answered_marked: 1,
    });
    expect(sectionSummary(s).map(({ section, counts }) => [section.title, counts.answered, counts.marked])).toEqual([
      ['Physics', 1, 1],
      ['Section B', 0, 0],
      ['Numerical', 0, 0],
    ]);
  });

  describe('"at most N count"', () => {
    const twoAnswered = () =>
      play(begun(), [
        { type: 'jump', index: 2 },
        { type: 'choose', key: 'option1' },
        { type: 'saveNext' },
        { type: 'choose', key: 'option2' },
        { type: 'saveNext' },
      ]);

    it('refuses a third answer with a message naming the limit, and keeps the question empty', () => {
      const s = play(twoAnswered(), [{ type: 'choose', key: 'option1' }], T0 + 10_000);
      expect(s.entries[4].value).toBe('');
      expect(s.refusal).toBe(
        'Only 2 questions of Section B count. Clear one of your answers there to answer this question.',
      );
      // The message goes with the next press.
      expect(play(s, [{ type: 'previous' }], T0 + 20_000).refusal).toBeNull();
    });

    it('still lets an answered question change its option, and takes a new one after a clear', () => {
      const s = play(twoAnswered(), [{ type: 'previous' }, { type: 'choose', key: 'option4' }], T0 + 10_000);
      expect([s.entries[3].value, s.refusal]).toEqual(['option4', null]);
      const cleared = play(s, [{ type: 'clear' }, { type: 'next' }, { type: 'choose', key: 'option1' }], T0 + 20_000);
      expect([cleared.entries[4].value, cleared.refusal]).toEqual(['option1', null]);
    });
  });

  describe('the numerical keypad', () => {
    it.each<[string, KeypadKey[], string]>([
      ['digits as typed', ['2', '.', '4', '5'], '2.45'],
      ['a second point is ignored', ['1', '.', '.', '5', '.'], '1.5'],
      ['minus goes in front, a second press takes it away', ['3', '−', '−', '−'], '−3'],
      ['backspace takes the last character', ['1', '2', 'backspace'], '1'],
      ['backspace on nothing stays empty', ['backspace'], ''],
      ['no more than 20 characters', Array<KeypadKey>(25).fill('9'), '9'.repeat(20)],
    ])('%s', (_name, keys, typed) => {
      expect(keys.reduce(typeKey, '')).toBe(typed);
    });

    it('answers a numerical question only with a readable value, and options do nothing there', () => {
      const start = play(begun(), [{ type: 'section', section: 2 }]);
      const minus = play(start, [{ type: 'keypad', key: '−' }], T0 + 5000);
      expect([minus.entries[5].value, paletteState(minus.entries[5])]).toEqual(['−', 'not_answered']);
      const value = play(
        minus,
        [
          { type: 'keypad', key: '7' },
          { type: 'choose', key: 'option1' },
        ],
        T0 + 6000,
      );
      expect([value.entries[5].value, paletteState(value.entries[5])]).toEqual(['−7', 'answered']);
    });
  });

  it('counts the seconds each question was on screen, across moves and back', () => {
    let s = begun();
    s = cbtReducer(s, { type: 'saveNext', at: T0 + 12_400 });
    s = cbtReducer(s, { type: 'previous', at: T0 + 20_000 });
    s = cbtReducer(s, { type: 'next', at: T0 + 25_000 });
    // Parts of a second carry over to the next question: 25 s in all.
    expect(s.entries.slice(0, 2).map((e) => e.seconds)).toEqual([12 + 5, 8]);
  });

  it('a draft brings back values, marks, seconds and the question on screen, without the instructions', () => {
    const s = play(begun(), [
      { type: 'choose', key: 'option2' },
      { type: 'markNext' },
      { type: 'section', section: 2 },
      { type: 'keypad', key: '4' },
      { type: 'keypad', key: '.' },
      { type: 'keypad', key: '2' },
    ]);
    const back = initialCbt(PAPER, QUESTIONS, T0 + 60_000, JSON.parse(JSON.stringify(cbtDraft(s))));
    expect(back.started).toBe(true);
    expect(back.current).toBe(5);
    expect(back.entries.map((e) => [e.value, e.mark, e.seconds, paletteState(e)])).toEqual(
      s.entries.map((e) => [e.value, e.mark, e.seconds, paletteState(e)]),
    );
  });

  it('a draft value that does not fit its question is dropped', () => {
    const back = initialCbt(PAPER, QUESTIONS, T0, {
      current: 99,
      entries: [{ id: 1, value: 'option9', mark: false, seconds: -4 }],
    });
    expect([back.entries[0].value, back.entries[0].seconds, back.current]).toEqual(['', 0, 6]);
  });

  it('sends every question seen with its mark and seconds; only answers are attempts', () => {
    const s = play(begun(), [
      { type: 'choose', key: 'option1' },
      { type: 'saveNext' },
      { type: 'markNext' },
      { type: 'section', section: 2 },
      { type: 'keypad', key: '−' },
      { type: 'keypad', key: '2' },
    ]);
    const records = cbtRecords(s);
    expect(
      records.map((r) => [r.quizObj.id, r.selectedUserOption, r.isAttempt, r.answerValue, r.reviewMark, r.seconds]),
    ).toEqual([
      [1, 'option1', 'Yes', undefined, false, 2],
      [2, '', 'No', undefined, true, 1],
      [3, '', 'No', undefined, false, 1],
      [6, '', 'Yes', '-2', false, 2],
    ]);
    expect(cbtCounts(records)).toEqual({ attempted: 2, right: 1, wrong: 1 });
  });
});

describe('reading the announced paper', () => {
  it.each<[string, unknown, boolean]>([
    ['a paper with sections', { paper: PAPER }, true],
    ['no member', { status: true, data: {} }, false],
    ['no sections', { paper: { ...PAPER, sections: [] } }, false],
    [
      'sections of an unknown kind only',
      { paper: { ...PAPER, sections: [{ ...PAPER.sections[0], kind: 'essay' }] } },
      false,
    ],
    ['not an object', { paper: 'cbt' }, false],
  ])('%s', (_name, reply, usable) => {
    expect(readCbtPaper(reply) !== null).toBe(usable);
  });
});
