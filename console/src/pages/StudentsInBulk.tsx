/*
 * Two panels for handling many students at once: one adds students from CSV text, the other sends
 * one decision for a list of ids. The import posts the same text to one path twice, first with
 * `commit` false, whose report fills the preview and enables the add button, then with `commit`
 * true once the staff member confirms. An edit of the text clears the report and so disables the
 * button. The approval panel keeps only its message; the ids come from the parent, which hears of
 * a success through `onDone`.
 */
import { useState } from 'react';

import {
  STUDENT_CSV_COLUMNS,
  STUDENT_CSV_REQUIRED,
  type StudentImportReport,
  type StudentImportRow,
} from '@/core/contract/roster';

import { callWithMessage } from '../api';
import { asks, confirmed } from '../confirm';
import { CsvSource } from '../CsvSource';
import { TextArea } from '../fields';
import { useAction, useAttempt, useSay } from '../ui';

/**
 * The sample row is matched to the header by position: it has eight fields, the last two empty, so
 * a column added to or moved in STUDENT_CSV_COLUMNS needs the same change here.
 */
const TEMPLATE = `${STUDENT_CSV_COLUMNS.join(',')}\nAsha Verma,9876500001,asha@example.com,Ajmer,Female,City School,,\n`;

/** The rows to fix first, each group in the file's order. */
const fixFirst = (rows: readonly StudentImportRow[]) => [
  ...rows.filter((r) => r.errors.length),
  ...rows.filter((r) => !r.errors.length),
];

/** Students from a CSV file: checked on the server first, added only when every row is right. */
export function StudentImport() {
  const [csv, setCsv] = useState('');
  // Null before the first check and again after an edit or a finished import; the add button and
  // the preview table both depend on it.
  const [report, setReport] = useState<StudentImportReport | null>(null);
  // Held only in this component's state, so unmounting the panel loses the download link. Editing
  // the text leaves it in place, while the next successful check clears it.
  const [passwords, setPasswords] = useState<string | null>(null);
  const say = useSay();
  const attempt = useAttempt();
  // Takes `csv` from the render it was made in, so the check and the import differ in `commit`
  // alone.
  const send = (commit: boolean) => callWithMessage<StudentImportReport>('POST', '/students/import', { csv, commit });
  const store = useAction(
    async () => {
      const { data, msg } = await send(true);
      // Dropping the report disables the add button again, so a second click cannot post the same
      // rows once more.
      setReport(null);
      setCsv('');
      // Null or an empty string here renders no download link below.
      setPasswords(data.passwords_csv);
      return msg;
    },
    { refresh: ['students'], success: (msg) => msg },
  );
  // Names no list to refresh, unlike the import, because it is sent with `commit` false. The
  // callback given last drops the older report.
  const preview = () =>
    attempt(
      async () => {
        const { data, msg } = await send(false);
        setReport(data);
        setPasswords(null);
        // A file with bad rows still comes back as an answered request, so the tone is taken from
        // the count: 0 invalid rows reads as success, 3 as an error.
        say(data.invalid ? 'error' : 'success', msg);
      },
      () => setReport(null),
    );
  // Feeds the caption only, and is an empty list while there is no report. The add button goes by
  // the report's own `invalid` and `valid` counts instead.
  const failing = report?.rows.filter((r) => r.errors.length) ?? [];
  return (
    <section aria-labelledby="student-import" className="panel">
      <h2 id="student-import">Add students from CSV</h2>
      <p>
        The first line names the columns: <code>{STUDENT_CSV_COLUMNS.join(',')}</code>;{' '}
        <code>{STUDENT_CSV_REQUIRED.join(', ')}</code> are needed. A student without a <code>password</code> gets a
        one-time one, offered once as a file after the import. Students added here need no approval. Nothing is stored
        until every row is right.{' '}
        <a href={`data:text/csv;charset=utf-8,${encodeURIComponent(TEMPLATE)}`} download="students-template.csv">
          Download the template
        </a>
      </p>
      <CsvSource
        fileId="students-csv-file"
        fileLabel="Students file"
        textLabel="Students as CSV text"
        checkLabel="Check the students file"
        csv={csv}
        onCsv={(text) => {
          setCsv(text);
          // The report describes the text before this edit; if it stayed, the add button would
          // remain enabled and post rows that no check has seen.
          setReport(null);
        }}
        onCheck={() => void preview()}
      />
      <button
        type="button"
        onClick={() => report && confirmed(asks.importStudents(report.valid)) && store.mutate(undefined)}
        disabled={!report || report.invalid > 0 || report.valid === 0 || store.isPending}
      >
        Add {report?.valid ?? 0} student(s)
      </button>
      {passwords ? (
        <p role="status">
          <a href={`data:text/csv;charset=utf-8,${encodeURIComponent(passwords)}`} download="one-time-passwords.csv">
            Download the one-time passwords
          </a>{' '}
          — offered only now: the server keeps none of them.
        </p>
      ) : null}
      {report ? (
        <div className="table-wrap" tabIndex={0} role="region" aria-label="Preview of the students file">
          <table>
            <caption>
              Preview: {report.valid} row(s) ready, {failing.length} to fix{failing.length ? ', listed first' : ''}
            </caption>
            <thead>
              <tr>
                <th scope="col">Line of the file</th>
                <th scope="col">Name</th>
                <th scope="col">Mobile</th>
                <th scope="col">District</th>
                <th scope="col">Password</th>
                <th scope="col">Problems</th>
              </tr>
            </thead>
            <tbody>
              {fixFirst(report.rows).map((r) => (
                <tr key={r.record} className={r.errors.length ? 'bad-row' : undefined}>
                  <td>{r.line}</td>
                  <td>{r.name || '—'}</td>
                  <td>{r.mobile || '—'}</td>
                  <td>{r.district || '—'}</td>
                  <td>{r.one_time_password ? 'One-time, made on import' : 'From the file'}</td>
                  <td>{r.errors.length ? r.errors.join('; ') : 'OK'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}

/** One answer to the chosen students' approval requests, with the message their approval screen shows. */
export function BulkApproval({ ids, onDone }: { ids: number[]; onDone: () => void }) {
  // May stay empty: neither button looks at it, and it is posted as typed, without trimming.
  const [message, setMessage] = useState('');
  // Both buttons share this one action, so a pending approval also disables turning down, and the
  // reverse.
  const answer = useAction(
    (decision: 'approve' | 'reject') =>
      callWithMessage<{ changed: number }>('POST', '/students/approval', { ids, decision, message }),
    { refresh: ['students'], success: (r) => r.msg },
  );
  // Nothing is sent unless the question is confirmed. `onDone` is handed over as `onSuccess`, so
  // after a failed request the parent is not told and the typed message is still in its box.
  const run = (decision: 'approve' | 'reject') =>
    confirmed(asks.answerMany(ids.length, decision)) && answer.mutate(decision, { onSuccess: onDone });
  return (
    <section aria-labelledby="bulk-approval" className="panel">
      <h2 id="bulk-approval">Answer the chosen students ({ids.length})</h2>
      <TextArea
        label="Message for their approval screen"
        rows={2}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <button type="button" disabled={!ids.length || answer.isPending} onClick={() => run('approve')}>
        Approve {ids.length} chosen
      </button>
      <button type="button" disabled={!ids.length || answer.isPending} onClick={() => run('reject')}>
        Turn down {ids.length} chosen
      </button>
    </section>
  );
}
