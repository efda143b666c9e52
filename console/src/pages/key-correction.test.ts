/*
 * Checks the sentence that sums up a key correction, using reports built with only the marks and
 * ranks that matter.
 */
import type { KeyCorrectionReport } from '@/core/contract/console';

import { correctionSummary } from './key-correction';

const change = (marks: [number, number], rank: [number | null, number | null]) => ({
  student_id: 1,
  name: 'S',
  marks_before: marks[0],
  marks_after: marks[1],
  rank_before: rank[0],
  rank_after: rank[1],
});
const report = (changed: KeyCorrectionReport['changed']): KeyCorrectionReport => ({
  dry_run: true,
  question_id: 1,
  sheets: 10,
  changed,
  published_lists: 0,
});

// The differences are +4, -4, 0 and -4: the zero is left out, so three students' marks change.
// Ranks differ in 2 to 4 and 3 to 2 only, as null to null counts as unchanged.
test.each([
  [
    'gains, losses and a rank moved by others',
    [change([8, 12], [1, 1]), change([4, 0], [2, 4]), change([5, 5], [3, 2]), change([1, -3], [null, null])],
    'Marks change for 3 student(s), by -4 to +4; ranks move for 2 student(s).',
  ],
  ['nothing', [], 'No marks change; ranks move for 0 student(s).'],
])('the dry run in words: %s', (_name, changed, text) => {
  expect(correctionSummary(report(changed))).toBe(text);
});
