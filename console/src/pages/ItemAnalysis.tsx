/*
 * Shows how the questions of an exam performed and corrects a wrong answer key. The panel loads
 * one analysis and draws the summary, the marks histogram and the question table from it. Once the
 * exam is closed, its questions also feed the correction form, which works in two steps: a dry run
 * brings a report of what would change, and only that report offers the button that applies the
 * correction. Applying then invalidates the queries whose marks or ranks may have moved.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';

import {
  downloadName,
  type HistogramBar,
  type ItemAnalysis,
  type ItemRow,
  type KeyCorrectionReport,
} from '@/core/contract/console';

import { call, callWithMessage } from '../api';
import { Field, Select } from '../fields';
import { correctionSummary } from './key-correction';
import { DataTable, DownloadButton, useAction } from '../ui';

/**
 * The position gives the option number: the server counts options from 1, so A is 1 and D is 4.
 * The table columns and the correction form rely on this order.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
/**
 * Turns option numbers into letters: [1, 3] becomes 'A, C'. A number outside 1 to 4 shows as '?'.
 */
const letters = (options: number[]) => options.map((o) => LETTERS[o - 1] ?? '?').join(', ');

/** How each question of the exam behaved, and where a key may be wrong. */
export function ItemAnalysisPanel({ id, closed }: { id: number; closed: boolean }) {
  // The key begins with 'item-analysis', the name the correction form invalidates after a key has
  // changed.
  const analysis = useQuery({
    queryKey: ['item-analysis', id],
    queryFn: () => call<ItemAnalysis>('GET', `/exams/${id}/item-analysis`),
  });
  const data = analysis.data;
  const columns: ColumnDef<ItemRow, unknown>[] = [
    { accessorKey: 'number', header: 'No.' },
    { accessorKey: 'quiz', header: 'Question' },
    {
      id: 'key',
      header: 'Key',
      // Dropped is tested first, so a dropped numerical question reads 'Dropped' and not 'Value'.
      // A numerical question has no option letters to show.
      cell: (c) =>
        c.row.original.dropped
          ? 'Dropped'
          : c.row.original.kind === 'numerical'
            ? 'Value'
            : letters(c.row.original.key),
    },
    { accessorKey: 'share_right', header: 'Right %' },
    ...LETTERS.map((letter, i): ColumnDef<ItemRow, unknown> => ({
      id: `option${i + 1}`,
      header: `${letter} %`,
      // option_shares counts from 0 while the column ids count from 1, so option1 reads the share
      // at index 0.
      cell: (c) => (c.row.original.kind === 'numerical' ? '—' : c.row.original.option_shares[i]),
    })),
    { accessorKey: 'share_left', header: 'Left %' },
    { id: 'discrimination', header: 'Discrimination', cell: (c) => c.row.original.discrimination ?? '—' },
    { id: 'seconds', header: 'Mean seconds', cell: (c) => c.row.original.mean_seconds ?? '—' },
    { id: 'flags', header: 'Needs a look', cell: (c) => c.row.original.flags.join('; ') },
  ];
  return (
    <section aria-labelledby="items-title" className="panel">
      <h2 id="items-title">Item analysis</h2>
      {analysis.isError ? <p role="alert">{analysis.error.message}</p> : null}
      {data ? (
        <>
          <p>
            {data.takers} taker(s); mean {data.mean}, median {data.median}, standard deviation {data.standard_deviation}
            . Discrimination compares the top and bottom {data.group_size} sheet(s) by marks (27 % each).
          </p>
          <MarksHistogram bars={data.histogram} />
          <DataTable
            caption="Questions (shares are percentages of the takers)"
            rows={data.items}
            columns={columns}
            empty="The exam has no questions."
          />
          <DownloadButton
            path={`/exams/${id}/item-analysis?format=csv`}
            file={downloadName('item-analysis', data.exam.title, id)}
          >
            Download the item analysis as CSV
          </DownloadButton>
          {closed ? (
            <KeyCorrectionForm id={id} items={data.items} />
          ) : (
            <p className="hint">A key can be corrected once the exam has closed.</p>
          )}
        </>
      ) : (
        <p>Loading…</p>
      )}
    </section>
  );
}

/**
 * Pixels given to each bar, gaps included: 4 are left free on either side, so the bar itself is 28
 * wide.
 */
const BAR_WIDTH = 36;
/**
 * Height in pixels of the tallest bar. The drawing is 36 higher, to make room for the count above
 * each bar and the marks below it.
 */
const CHART_HEIGHT = 120;

/** Takers by marks, drawn as bars, with the same figures in words for screen readers. */
function MarksHistogram({ bars }: { bars: HistogramBar[] }) {
  if (!bars.length) return null;
  // The 1 keeps the divisor above zero when each bar has a count of 0.
  const most = Math.max(...bars.map((b) => b.count), 1);
  // A bar may cover a single mark or a span, so it reads '5' or '5 to 9'.
  const range = (b: HistogramBar) => (b.from === b.to ? `${b.from}` : `${b.from} to ${b.to}`);
  const summary = `Takers by marks: ${bars.map((b) => `${range(b)}: ${b.count}`).join('; ')}.`;
  return (
    <figure className="histogram">
      <svg
        role="img"
        aria-label={summary}
        width={bars.length * BAR_WIDTH}
        height={CHART_HEIGHT + 36}
        viewBox={`0 0 ${bars.length * BAR_WIDTH} ${CHART_HEIGHT + 36}`}
      >
        {bars.map((b, i) => {
          // The fullest bar gets the whole height. With 8 as the most, a count of 3 gives 120 * 3
          // / 8 = 45 pixels. SVG measures y downwards, so the bar starts at 120 - 45 + 14 = 89 and
          // all bars end at 134.
          const height = Math.round((CHART_HEIGHT * b.count) / most);
          return (
            <g key={b.from}>
              <rect
                x={i * BAR_WIDTH + 4}
                y={CHART_HEIGHT - height + 14}
                width={BAR_WIDTH - 8}
                height={height}
                fill="#3a6ea5"
              />
              <text x={i * BAR_WIDTH + BAR_WIDTH / 2} y={CHART_HEIGHT - height + 10} textAnchor="middle" fontSize="11">
                {b.count}
              </text>
              <text x={i * BAR_WIDTH + BAR_WIDTH / 2} y={CHART_HEIGHT + 30} textAnchor="middle" fontSize="11">
                {b.from}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption>
        Takers by marks{bars[0]!.from === bars[0]!.to ? '' : ' (each bar under the lowest marks it counts)'}.
      </figcaption>
    </figure>
  );
}

type Change = 'right_answer' | 'accept' | 'drop';

/**
 * Each edit of the question, the kind of correction or the options clears the report, and the
 * apply button goes with it, because the figures on show belong to the earlier input.
 */
function KeyCorrectionForm({ id, items }: { id: number; items: ItemRow[] }) {
  const queries = useQueryClient();
  const [questionId, setQuestionId] = useState('');
  const [change, setChange] = useState<Change>('right_answer');
  const [options, setOptions] = useState('');
  // The answer of the last dry run, or null when there is none to act on.
  const [report, setReport] = useState<KeyCorrectionReport | null>(null);
  // Not part of the dry run, so ticking it leaves the report in place.
  const [notify, setNotify] = useState(false);
  // Builds the request for both steps from the same fields, so the dry run and the real one differ
  // in dry_run and notify alone.
  const body = (dryRun: boolean) => {
    // Letters are split at spaces and commas: 'a, c' becomes ['A', 'C'] and then [1, 3]. A piece
    // that is not one of the four letters gives indexOf -1 and so 0, which is no option number.
    const chosen = options
      .toUpperCase()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((l) => LETTERS.indexOf(l) + 1);
    // Just one of the three fields is sent. Dropping ignores any options typed earlier, and a
    // different right option takes the first letter alone.
    const correction =
      change === 'drop' ? { drop: true } : change === 'accept' ? { accept: chosen } : { right_answer: chosen[0] };
    return { question_id: Number(questionId), ...correction, dry_run: dryRun };
  };
  const preview = useAction(() => call<KeyCorrectionReport>('POST', `/exams/${id}/key-correction`, body(true)), {
    success: (r) => `${r.changed.length} student(s) would change.`,
  });
  // Sends the correction for real; the student count it was confirmed with comes from the dry
  // run's report.
  const apply = useAction(
    () => callWithMessage<KeyCorrectionReport>('POST', `/exams/${id}/key-correction`, { ...body(false), notify }),
    {
      success: (r) => r.msg,
    },
  );
  return (
    <form
      aria-label="Correct a key"
      className="inline-form"
      onSubmit={(e) => {
        e.preventDefault();
        // The old report goes before the new dry run starts, so a failed run does not leave
        // outdated figures beside the apply button.
        setReport(null);
        preview.mutate(undefined, { onSuccess: setReport });
      }}
    >
      <h3>Correct a key</h3>
      <Select
        label="Question"
        value={questionId}
        required
        onChange={(e) => {
          setQuestionId(e.target.value);
          setReport(null);
        }}
        blank="Choose a question…"
        options={items.map((q) => ({ value: String(q.id), label: `${q.number}. ${q.quiz.slice(0, 60)}` }))}
      />
      <Select
        label="Correction"
        value={change}
        onChange={(e) => {
          setChange(e.target.value as Change);
          setReport(null);
        }}
        options={[
          { value: 'right_answer', label: 'A different right option' },
          { value: 'accept', label: 'Accept several options' },
          { value: 'drop', label: 'Drop the question (everyone gets its marks)' },
        ]}
      />
      {change === 'drop' ? null : (
        <Field
          label={change === 'accept' ? 'Options (e.g. A, C)' : 'Right option (A to D)'}
          value={options}
          required
          onChange={(e) => {
            setOptions(e.target.value);
            setReport(null);
          }}
        />
      )}
      <button type="submit" disabled={preview.isPending || !questionId}>
        Dry run
      </button>
      {report ? (
        <div aria-live="polite">
          <p>{correctionSummary(report)}</p>
          <DataTable
            caption={`Of ${report.sheets} sheet(s), ${report.changed.length} would change`}
            rows={report.changed}
            columns={[
              { accessorKey: 'name', header: 'Student' },
              { accessorKey: 'marks_before', header: 'Marks now' },
              { accessorKey: 'marks_after', header: 'Marks after' },
              { id: 'rank_before', header: 'Rank now', cell: (c) => c.row.original.rank_before ?? '—' },
              { id: 'rank_after', header: 'Rank after', cell: (c) => c.row.original.rank_after ?? '—' },
            ]}
            empty="No student's marks or rank would change."
          />
          {report.published_lists ? (
            <p className="hint">Applying also publishes the results list again, with the new marks and ranks.</p>
          ) : null}
          <label className="check">
            <input type="checkbox" checked={notify} onChange={(e) => setNotify(e.target.checked)} /> Notify the students
            whose marks change
          </label>
          <button
            type="button"
            className="danger"
            disabled={apply.isPending}
            onClick={() =>
              window.confirm(`Re-mark all ${report.sheets} sheet(s) by the corrected key?`) &&
              apply.mutate(undefined, {
                // The report is removed first, since its 'now' columns are out of date once the
                // correction is applied.
                onSuccess: async () => {
                  setReport(null);
                  // Each name matches by prefix, so 'results' covers every page, search and sheet
                  // count held in the cache. The results would not reload by themselves: a
                  // correction leaves the number of sheets as it was, and the live view stops
                  // polling when the exam is closed.
                  await Promise.all(
                    ['item-analysis', 'results', 'live', 'published-results', 'sheet'].map((key) =>
                      queries.invalidateQueries({ queryKey: [key] }),
                    ),
                  );
                },
              })
            }
          >
            Apply the correction
          </button>
        </div>
      ) : null}
    </form>
  );
}
