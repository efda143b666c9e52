/*
 * Pins the exact wording of the confirmation questions, the order of the import preview and the
 * labels of a notification's item choices. The three groups share no state: each passes plain
 * values to a function and compares what comes back.
 */
import { asks, counted } from './confirm';
import { previewOrder } from './pages/import-preview';
import { itemChoices } from './pages/notification-items';

// The counts of 0, 1 and many cover the singular and plural forms, and the empty or null arguments
// cover the parts of a sentence that drop out.
describe('the questions asked before a step that is hard to undo', () => {
  it.each([
    [asks.sendToEveryone(1204, 'Fees due'), 'Send "Fees due" to 1,204 students?'],
    [asks.sendToEveryone(1, 'Fees due'), 'Send "Fees due" to 1 student?'],
    [asks.sendToEveryone(0, 'Fees due'), 'Send "Fees due" to 0 students?'],
    [asks.importQuestions(40, 'Mock 3'), 'Import 40 questions into "Mock 3"?'],
    [asks.addFromBank(1, 'Mock 3'), 'Add copies of 1 bank question to "Mock 3"?'],
    [
      asks.drawFromBank(20, 'Physics, Optics, hard', 'Mock 3'),
      'Add 20 random questions of Physics, Optics, hard from the bank to "Mock 3"?',
    ],
    [asks.drawFromBank(5, '', 'Mock 3'), 'Add 5 random questions from the bank to "Mock 3"?'],
    [asks.updateCopies(2), "Update 2 set questions to the bank's version? Sets students have taken keep theirs."],
    [asks.answerMany(3, 'approve'), 'Approve 3 students? They get papers and rankings at once.'],
    [asks.answerMany(1, 'reject'), 'Turn down 1 student? Their approval screens then show the message above.'],
    [asks.importStudents(1500), 'Add 1,500 students? They can sign in at once, without approval.'],
    [asks.publish(12, 'Mock 3 results', null), 'Publish 12 results as "Mock 3 results" in the app?'],
    [
      asks.publish(1, 'Mock 3 results', 'Mock 3'),
      'Publish 1 result as "Mock 3 results" in the app? This replaces the list "Mock 3" published for this exam.',
    ],
  ])('%s', (asked, text) => {
    // The questions were already built while the table was being read, so this compares two
    // finished strings. The first of them also serves as the test's name.
    expect(asked).toBe(text);
  });

  // The en-IN format groups by two digits above the thousands, so 1204000 reads 12,04,000 and not
  // 1,204,000. The smaller counts in the table above would look the same in either style.
  it('groups figures as the institute writes them', () => {
    expect(counted(1_204_000, 'student', 'students')).toBe('12,04,000 students');
  });
});

describe('the import preview', () => {
  // Builds a preview row that is free of errors unless some are passed. Its line is one more than
  // its record.
  const row = (record: number, errors: string[] = []) => ({
    line: record + 1,
    record,
    question: `Q${record}`,
    options: [],
    right_option: 'A',
    errors,
  });
  it('lists the rows to fix first, each group in the order of the file', () => {
    // Records 2 and 4 carry an error and so come before 1 and 3, while inside each group the lower
    // record stays first.
    const order = previewOrder([row(1), row(2, ['bad']), row(3), row(4, ['bad'])]).map((r) => r.record);
    expect(order).toEqual([2, 4, 1, 3]);
  });
});

describe("a notification's item choices", () => {
  it('name each record as the staff know it', () => {
    // The four records take their label from title, name or city. A date follows in brackets where
    // there is one, and a start time loses its seconds, so 09:00:00 reads 09:00. The numeric ids
    // come back as strings.
    expect(
      itemChoices([
        { id: 3, title: 'Mock 3 results', exam_date: '2026-03-10' },
        { id: 4, name: 'Physics notes' },
        { id: 5, city: 'Jaipur' },
        { id: 6, title: 'Mock 4', start_date: '2026-03-28 09:00:00' },
      ]),
    ).toEqual([
      { value: '3', label: 'Mock 3 results (2026-03-10)' },
      { value: '4', label: 'Physics notes' },
      { value: '5', label: 'Jaipur' },
      { value: '6', label: 'Mock 4 (2026-03-28 09:00)' },
    ]);
  });
});
