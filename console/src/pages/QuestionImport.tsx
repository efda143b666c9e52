/*
 * Takes question rows as CSV text for one set, has the server check them, and stores them in a
 * second step. The panel holds the text and the server's last report. A check posts the text with
 * commit false and fills the report, which the preview table draws; the import button then posts
 * the text with commit true. The button stays disabled until a report without failing rows is
 * there, and editing the text drops the report again.
 */
import { useState } from 'react';

import { QUESTION_CSV_COLUMNS, QUESTION_CSV_SECTION_COLUMNS, type ImportReport } from '@/core/contract/console';

import { callWithMessage } from '../api';
import { asks, confirmed } from '../confirm';
import { CsvSource } from '../CsvSource';
import { useAction, useAttempt, useSay } from '../ui';
import { previewOrder } from './import-preview';
import type { SetType } from './Questions';

/**
 * The header comes from the shared column list, but the sample row is written by hand, so a column
 * added or moved there needs this row changed too. The row has eight cells; the comma at its end
 * leaves the last one empty.
 */
const TEMPLATE = `${QUESTION_CSV_COLUMNS.join(',')}\n"Which planet is nearest the Sun?",Mercury,Venus,Earth,Mars,A,"Mercury orbits closest.",\n`;
/** The template of an online set with sections: a single-correct row and a numerical one. */
const SECTION_TEMPLATE =
  `${[...QUESTION_CSV_COLUMNS, ...QUESTION_CSV_SECTION_COLUMNS].join(',')}\n` +
  `"Which planet is nearest the Sun?",Mercury,Venus,Earth,Mars,A,"Mercury orbits closest.",,Physics Section A,single,,,\n` +
  `"g on Earth in m/s², to one decimal?",,,,,,"About 9.8.",,Physics Section B,numerical,9.8,9.7,9.9\n`;

/** A set's questions from a CSV file or text: checked on the server first, stored only when every row is right. */
export function CsvImport({ type, setId, title }: { type: SetType; setId: number; title: string }) {
  const [csv, setCsv] = useState('');
  // Null means that no check result stands. The import button needs a report with no invalid row
  // and at least one valid: 12 valid and 1 invalid keeps it disabled, 12 and 0 enables it, 0 and 0
  // keeps it disabled.
  const [report, setReport] = useState<ImportReport | null>(null);
  const say = useSay();
  const attempt = useAttempt();
  // Both steps send the same body and differ only in commit.
  const send = (commit: boolean) =>
    callWithMessage<ImportReport>('POST', '/questions/import', { set_type: type, set_id: setId, csv, commit });
  const store = useAction(
    async () => {
      // If this call rejects, the await throws and the two resets below are skipped, so the text
      // and its report stay for another try.
      const { data } = await send(true);
      setReport(null);
      setCsv('');
      return data;
    },
    { refresh: ['questions'], success: 'Questions imported.' },
  );
  const preview = () =>
    attempt(
      async () => {
        const { data, msg } = await send(false);
        setReport(data);
        // A file with bad rows still comes back as a normal answer with a report, so the count of
        // invalid rows decides the tone of the message.
        say(data.invalid ? 'error' : 'success', msg);
      },
      () => setReport(null),
    );
  return (
    <section aria-labelledby="import-title" className="panel">
      <h2 id="import-title">Import questions from CSV</h2>
      <p>
        The first line names the columns: <code>{QUESTION_CSV_COLUMNS.join(',')}</code>. <code>option4</code>,{' '}
        <code>explanation</code> and <code>picture</code> may be empty; <code>right_option</code> is 1–4 or A–D;{' '}
        <code>picture</code> names an uploaded question picture. Nothing is stored until every row is right.{' '}
        <a href={`data:text/csv;charset=utf-8,${encodeURIComponent(TEMPLATE)}`} download="questions-template.csv">
          Download the template
        </a>
      </p>
      {type === 'OnlineExamSet' ? (
        <p>
          An exam with sections takes <code>{QUESTION_CSV_SECTION_COLUMNS.join(',')}</code> too: <code>section</code> is
          a section&apos;s title, <code>kind</code> (may be empty) <code>single</code> or <code>numerical</code> as the
          section is; a numerical question leaves the options and <code>right_option</code> empty and gives{' '}
          <code>answer</code>, with <code>answer_min</code> and <code>answer_max</code> for the values taken as right
          (empty: the answer itself).{' '}
          <a
            href={`data:text/csv;charset=utf-8,${encodeURIComponent(SECTION_TEMPLATE)}`}
            download="questions-sections-template.csv"
          >
            Download the template with sections
          </a>
        </p>
      ) : null}
      <CsvSource
        fileId="csv-file"
        rows={8}
        csv={csv}
        onCsv={(text) => {
          setCsv(text);
          // The report's rows and line numbers fit the old text only, so they must not stay beside
          // the new one.
          setReport(null);
        }}
        onCheck={() => void preview()}
      />
      <button
        type="button"
        onClick={() => report && confirmed(asks.importQuestions(report.valid, title)) && store.mutate(undefined)}
        disabled={!report || report.invalid > 0 || report.valid === 0 || store.isPending}
      >
        Import {report?.valid ?? 0} question(s)
      </button>
      {report ? <ImportPreview report={report} /> : null}
    </section>
  );
}

/** The server's check of a question file, the rows to fix first. */
export function ImportPreview({ report }: { report: ImportReport }) {
  // Counted from the rows' own errors, so the caption agrees with the rows marked as bad below.
  // Each row carries its own line and record number, so it still names its place in the file after
  // being reordered.
  const failing = report.rows.filter((r) => r.errors.length);
  return (
    <div className="table-wrap" tabIndex={0} role="region" aria-label="Preview of the import">
      <table>
        <caption>
          Preview: {report.valid} row(s) ready, {failing.length} to fix
          {failing.length ? ', listed first' : ''}
        </caption>
        <thead>
          <tr>
            <th scope="col">Line of the file</th>
            <th scope="col">Question</th>
            <th scope="col">Options</th>
            <th scope="col">Right option</th>
            <th scope="col">Problems</th>
          </tr>
        </thead>
        <tbody>
          {previewOrder(report.rows).map((r) => (
            <tr key={r.record} className={r.errors.length ? 'bad-row' : undefined}>
              <td>
                {r.line} <span className="hint">(question {r.record})</span>
              </td>
              <td>{r.question}</td>
              <td>
                <ol type="A" className="options">
                  {r.options.map((o, i) => (
                    <li key={i}>{o || '—'}</li>
                  ))}
                </ol>
              </td>
              <td>{r.right_option || '—'}</td>
              <td>{r.errors.length ? r.errors.join('; ') : 'OK'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
