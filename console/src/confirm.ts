/*
 * The questions the console asks before a step that is hard to take back. Each names what will
 * happen, with the real figures, so a staff member who clicked by mistake can tell at a glance.
 */

const figure = new Intl.NumberFormat('en-IN');

/** "1 student", "1,204 students". */
export const counted = (n: number, one: string, many: string) => `${figure.format(n)} ${n === 1 ? one : many}`;

/**
 * These functions only build text; nothing is asked until the string is handed to confirmed.
 * Counts go through counted, so 1 takes the singular while 0 and larger numbers take the plural.
 */
export const asks = {
  disableStaff: (login: string) => `Disable ${login}? They can no longer sign in, and their open sessions end now.`,
  changeRole: (login: string, role: 'admin' | 'teacher') =>
    role === 'admin'
      ? `Make ${login} an admin? Admins manage staff, students, settings and notifications.`
      : `Make ${login} a teacher? They lose the Students, Staff, Settings, Notifications and Audit log sections.`,
  // The wording points at a message above, so it fits only where that message is in view when the
  // question is asked.
  turnDown: (name: string) =>
    `Turn down ${name}? The student's approval screen then shows the message above, and the app stays closed to them.`,
  // The second sentence appears only when replaces holds a title. With null, 12 results give:
  // Publish 12 results as "Mock 3 results" in the app?
  publish: (results: number, title: string, replaces: string | null) =>
    `Publish ${counted(results, 'result', 'results')} as "${title}" in the app?` +
    (replaces ? ` This replaces the list "${replaces}" published for this exam.` : ''),
  sendToEveryone: (students: number, title: string) =>
    `Send "${title}" to ${counted(students, 'student', 'students')}?`,
  importQuestions: (questions: number, set: string) =>
    `Import ${counted(questions, 'question', 'questions')} into "${set}"?`,
  // The whole phrase is passed as the noun, so that "bank" stays in both forms: "1 bank question",
  // "2 bank questions".
  addFromBank: (questions: number, set: string) =>
    `Add copies of ${counted(questions, 'bank question', 'bank questions')} to "${set}"?`,
  // An empty description leaves out the "of" part with its leading space, so 5 questions read "Add
  // 5 random questions from the bank".
  drawFromBank: (questions: number, of: string, set: string) =>
    `Add ${counted(questions, 'random question', 'random questions')}${of ? ` of ${of}` : ''} from the bank to "${set}"?`,
  updateCopies: (copies: number) =>
    `Update ${counted(copies, 'set question', 'set questions')} to the bank's version? Sets students have taken keep theirs.`,
  importStudents: (students: number) =>
    `Add ${counted(students, 'student', 'students')}? They can sign in at once, without approval.`,
  // Approving and turning down have different results for the students, so each decision has a
  // full sentence of its own and not just a changed verb.
  answerMany: (students: number, decision: 'approve' | 'reject') =>
    decision === 'approve'
      ? `Approve ${counted(students, 'student', 'students')}? They get papers and rankings at once.`
      : `Turn down ${counted(students, 'student', 'students')}? Their approval screens then show the message above.`,
  // The shift text follows the closing quote directly, so the caller must begin it with a space.
  // An empty string leaves the question without it.
  copySet: (set: string, title: string, shift: string) => `Copy "${set}" as "${title}"${shift}?`,
};

/** Asks once; true when the staff member agreed. */
export const confirmed = (question: string) => window.confirm(question);
