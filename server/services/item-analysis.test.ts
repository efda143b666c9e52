/*
 * Checks the class statistics of an exam against two small papers worked by hand, one plain and
 * one in sections. Answers go through the real marking first, are sorted into ranking order, and
 * only then reach the statistics, so the expected figures depend on marking and ranking too. The
 * same two papers then test a second path: a student's reply written from the sheets kept with the
 * class figures must equal one graded afresh. The papers are shared by the tests, so changing one
 * answer shifts expected figures in several of them.
 */
import { classFigures, studentAnalysis } from './analysis';
import { histogram, itemStatistics, LOW_DISCRIMINATION, TOO_EASY, TOO_HARD, WRONG_BEATS_KEY } from './item-analysis';
import { markAnswers, type Answer } from './marking';
import type { SetInfo } from './sets';

/** The sheets as the ranking orders them: best marks first, then the earlier (the order given). */
function ranked(set: SetInfo, sheets: Answer[][]) {
  // The sort is stable, so sheets on equal marks keep the order given: S1 stays ahead of S2 at 8
  // marks and alone forms the top group. `student_id` is set before sorting, so it follows the
  // paper's order, not the rank.
  return sheets
    .map((answers, i) => {
      const marked = markAnswers(set, answers);
      // An answer the marking refuses stops the test here, rather than surfacing later as a
      // puzzling difference in the figures.
      if ('problem' in marked) throw new Error(marked.problem);
      return { student_id: 100 + i, marks: marked.marks, questions: marked.questions };
    })
    .sort((a, b) => b.marks - a.marks);
}

const base = { type: 'OnlineExamSet' as const, title: 'Mock', start_date: null, end_date: null, category_id: null };

/**
 * Plain paper (+3/−1/0), keys A B C D, the third dropped. Marks: S1 8, S2 8, S3 4, S4 5, ranked
 * S1 S2 S4 S3; groups of one: S1 on top (first of the tie), S3 at the bottom.
 */
const plain: SetInfo = {
  ...base,
  id: 1,
  questions_count: 4,
  key: new Map([
    ['11', 1],
    ['12', 2],
    ['13', 3],
    ['14', 4],
  ]),
  order: [11, 12, 13, 14],
  sections: null,
  ranges: new Map(),
  dropped: new Set(['13']),
};
/**
 * Each answer is a question id and the option chosen; a question without an entry was left. The
 * dropped question 13 earns its 3 marks even when left, so S3 gets 3 − 1 + 3 − 1 = 4.
 */
const plainSheets: Answer[][] = [
  [
    [11, 1],
    [12, 3],
    [13, 3],
    [14, 4],
  ],
  [
    [11, 1],
    [12, 3],
    [13, 1],
    [14, 4],
  ],
  [
    [11, 1],
    [12, 4],
    [14, 1],
  ],
  [
    [11, 1],
    [13, 2],
    [14, 2],
  ],
];

/**
 * Two sections: single-correct +4/−1 (keys A, B) and numerical +4/−1 (5 exactly), with seconds.
 * Marks: T1 12, T2 2, T3 −1; groups of one: T1 and T3.
 */
const sectioned: SetInfo = {
  ...base,
  id: 2,
  questions_count: 3,
  key: new Map([
    ['21', 1],
    ['22', 2],
    ['23', 0],
  ]),
  order: [21, 22, 23],
  sections: [
    {
      id: 1,
      title: 'Physics',
      kind: 'single',
      marking: { right: 4, wrong: -1, unanswered: 0 },
      counts_at_most: null,
      question_ids: [21, 22],
    },
    {
      id: 2,
      title: 'Numbers',
      kind: 'numerical',
      marking: { right: 4, wrong: -1, unanswered: 0 },
      counts_at_most: null,
      question_ids: [23],
    },
  ],
  ranges: new Map([['23', { answer: 5, min: 5, max: 5 }]]),
};
/**
 * The third member holds the seconds spent (`s`) and, for the numerical question, the typed value
 * (`v`). T3's option 0 on question 22 counts as left, yet its 10 seconds enter the mean: (40 + 20
 * + 10) / 3 = 23.33. Question 23 has no entry from T3, so its mean is (60 + 90) / 2 = 75.
 */
const sectionedSheets: Answer[][] = [
  [
    [21, 1, { s: 30 }],
    [22, 2, { s: 40 }],
    [23, 0, { v: '5', s: 60 }],
  ],
  [
    [21, 3, { s: 50 }],
    [22, 2, { s: 20 }],
    [23, 0, { v: '4', s: 90 }],
  ],
  [
    [21, 3, { s: 70 }],
    [22, 0, { s: 10 }],
  ],
];

describe('item statistics on hand-worked papers', () => {
  // With four or three takers, 27 % rounds to 1, so discrimination compares just the first and the
  // last sheet. Question 14 is right for S1 and wrong for S3, giving 1; question 11 is right for
  // both, giving 0 and the low flag.
  test.each([
    {
      name: 'plain: a tie, everyone right, nobody right, a dropped question',
      set: plain,
      sheets: plainSheets,
      test: {
        takers: 4,
        mean: 6.25,
        median: 6.5,
        standard_deviation: 1.79,
        group_size: 1,
        histogram: [
          { from: 4, to: 4, count: 1 },
          { from: 5, to: 5, count: 1 },
          { from: 6, to: 6, count: 0 },
          { from: 7, to: 7, count: 0 },
          { from: 8, to: 8, count: 2 },
        ],
      },
      // [key, dropped, right %, option %, left %, discrimination, mean seconds, flags]
      items: [
        [[1], false, 100, [100, 0, 0, 0], 0, 0, null, [LOW_DISCRIMINATION, TOO_EASY]],
        [[2], false, 0, [0, 0, 50, 25], 25, 0, null, [LOW_DISCRIMINATION, TOO_HARD, WRONG_BEATS_KEY]],
        [[], true, 100, [25, 25, 25, 0], 25, 0, null, []],
        [[4], false, 50, [25, 25, 0, 50], 0, 1, null, []],
      ],
    },
    {
      name: 'sections: negative marks, a numerical question, seconds',
      set: sectioned,
      sheets: sectionedSheets,
      test: {
        takers: 3,
        mean: 4.33,
        median: 2,
        standard_deviation: 5.56,
        group_size: 1,
        histogram: [-1, 1, 3, 5, 7, 9, 11].map((from) => ({
          from,
          to: from + 1,
          count: from === -1 || from === 1 || from === 11 ? 1 : 0,
        })),
      },
      items: [
        [[1], false, 33.33, [33.33, 0, 66.67, 0], 0, 1, 50, [WRONG_BEATS_KEY]],
        [[2], false, 66.67, [0, 66.67, 0, 0], 33.33, 1, 23.33, []],
        [[], false, 33.33, [0, 0, 0, 0], 33.33, 1, 75, []],
      ],
    },
  ])('$name', ({ set, sheets, test, items }) => {
    const { items: rows, ...figures } = itemStatistics(set, ranked(set, sheets));
    expect(figures).toEqual(test);
    // The columns must stay in the order of the expected rows, which are matched by position.
    expect(
      rows.map((r) => [
        r.key,
        r.dropped,
        r.share_right,
        r.option_shares,
        r.share_left,
        r.discrimination,
        r.mean_seconds,
        r.flags,
      ]),
    ).toEqual(items);
  });

  test('sections and kinds are named per question', () => {
    const rows = itemStatistics(sectioned, ranked(sectioned, sectionedSheets)).items;
    expect(rows.map((r) => [r.id, r.kind, r.section_id])).toEqual([
      [21, 'single', 1],
      [22, 'single', 1],
      [23, 'numerical', 2],
    ]);
  });

  // A single sheet makes groups of 0, so discrimination is null and cannot raise its flag. The
  // flags on shares still apply: S1 chose option 3 on question 12, whose key is 2, so the share
  // right is 0.
  test('no takers, and one taker: figures of nothing, no discrimination and no flags', () => {
    const none = itemStatistics(plain, []);
    expect(none).toMatchObject({ takers: 0, mean: 0, median: 0, standard_deviation: 0, histogram: [] });
    expect(none.items.map((r) => [r.share_right, r.discrimination, r.flags])).toEqual(
      plain.order.map(() => [0, null, []]),
    );
    const one = itemStatistics(plain, ranked(plain, plainSheets.slice(0, 1)));
    expect(one).toMatchObject({ takers: 1, group_size: 0, median: 8 });
    expect(one.items.map((r) => r.discrimination)).toEqual([null, null, null, null]);
    expect(one.items[1]!.flags).toEqual([TOO_HARD, WRONG_BEATS_KEY]);
  });

  // From 0 to 20 there are 21 whole marks, so the width is 21 / 10 rounded up, 3, which gives
  // seven bars; 9 and 10 share the fourth.
  test.each([
    ['one mark', [7], [{ from: 7, to: 7, count: 1 }]],
    [
      'a spread wider than ten bars, the highest in the last',
      [0, 9, 10, 20],
      [
        { from: 0, to: 2, count: 1 },
        { from: 3, to: 5, count: 0 },
        { from: 6, to: 8, count: 0 },
        { from: 9, to: 11, count: 2 },
        { from: 12, to: 14, count: 0 },
        { from: 15, to: 17, count: 0 },
        { from: 18, to: 20, count: 1 },
      ],
    ],
  ])('histogram: %s', (_name, marks, bars) => {
    expect(histogram(marks)).toEqual(bars);
  });
});

describe("a student's analysis from the sheets kept with the class figures", () => {
  test.each([
    ['plain', plain, plainSheets],
    ['sections with seconds', sectioned, sectionedSheets],
  ])('%s: the reply written from the kept sheet is the one graded afresh, byte for byte', (_name, set, sheets) => {
    const rows = ranked(set, sheets);
    const figures = classFigures(set, rows);
    for (const row of rows) {
      // Compared as text, so the order of the members matters as well as their values.
      const fresh = { status: true, msg: 'Exam analysis', data: studentAnalysis(set, figures, row) };
      expect(figures.sheets!.reply('Exam analysis', figures, row.student_id)).toBe(JSON.stringify(fresh));
    }
    // Ids here start at 100, so 999 has no sheet and gets null instead of a reply.
    expect(figures.sheets!.reply('Exam analysis', figures, 999)).toBeNull();
  });
});
