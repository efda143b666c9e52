/*
 * Checks the question data against what the demo relies on: categories that match the grid, and
 * complete questions whose key points at a filled option.
 */
import { DEMO_CATEGORIES } from './demo';
import { DEMO_BANK } from './questions';

test('the demo bank holds the home grid, in its order', () => {
  expect(DEMO_BANK.map((c) => c.name)).toEqual(DEMO_CATEGORIES);
});

test('every demo question has three or four options and a key that names one of them', () => {
  const sound = (q: (typeof DEMO_BANK)[number]['sets'][number]['questions'][number]) =>
    q.options.length === 4 &&
    q.options.slice(0, 3).every((o) => o !== '') &&
    [1, 2, 3, 4].includes(q.right) &&
    q.options[q.right - 1] !== '' &&
    q.explanation !== '';
  // Collects readable labels instead of a count, so a failure names the questions concerned.
  const faulty = DEMO_BANK.flatMap((c) =>
    c.sets.flatMap((s) => s.questions.filter((q) => !sound(q)).map((q) => `${c.name}, ${s.title}: ${q.quiz}`)),
  );
  expect(faulty).toEqual([]);
});
