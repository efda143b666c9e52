/*
 * Shows an exam live, lists its results and publishes them to the app. The page holds the chosen
 * exam; Exam polls the live view, and the number of submitted sheets in it drives the refetch of
 * the results list. Searching, sorting and paging are done by the server from one listing state.
 * Publishing is offered once the live view says the exam is closed, and Publish and Published read
 * the same cached query, so a new list shows up in both.
 */
import { useQuery } from '@tanstack/react-query';
import type { ColumnDef, SortingState } from '@tanstack/react-table';
import { useState } from 'react';

import { downloadName, type LiveView, type ResultRow } from '@/core/contract/console';
import type { ListPage } from '@/core/contract/listing';
import type { ExamPhase } from '@/core/examPhase';

import { call } from '../api';
import { asks, confirmed } from '../confirm';
import { Field, Select } from '../fields';
import { actionsColumn, useRecords, useRemove } from '../records';
import { useSession } from '../session';
import { DataTable, DownloadButton, Page, Pager, useAction } from '../ui';
import { DATE_INPUT, wallClock } from '../wall-clock';
import { ItemAnalysisPanel } from './ItemAnalysis';
import { StudentSheetPanel } from './StudentSheet';

/**
 * Milliseconds between polls of the live view while the exam is not closed.
 */
const LIVE_REFRESH_MS = 5000;

/**
 * A closing exam has ended but still accepts sheets until closes_at, hence a label apart from
 * 'Ended'.
 */
const PHASE_LABELS: Record<ExamPhase, string> = {
  upcoming: 'Not started yet',
  open: 'Open now',
  closing: 'Closing',
  closed: 'Ended',
};

/**
 * A list may have no exam set behind it: exam_set_id is then null and matches no exam in Publish.
 */
interface PublishedList {
  id: number;
  title: string;
  exam_date: string;
  total_marks: number;
  exam_set_id: number | null;
}

export function ExamsPage() {
  const sets = useRecords<{ id: number; title: string; start_date: string }>('exam-sets');
  // Also the key of Exam below, so choosing another exam resets its search, page, sorting and open
  // sheet.
  const [setId, setSetId] = useState('');
  return (
    <Page title="Exams and results">
      <p>
        Schedule exams under <a href="#/exam-sets">Online exam sets</a> and write their questions under{' '}
        <a href="#/questions">Questions</a>.
      </p>
      <Select
        label="Exam"
        value={setId}
        onChange={(e) => setSetId(e.target.value)}
        blank="Choose an exam…"
        options={(sets.data ?? []).map((s) => ({
          value: String(s.id),
          label: `${s.title} (${wallClock(s.start_date)})`,
        }))}
      />
      {setId ? <Exam key={setId} id={Number(setId)} /> : null}
      <Published />
    </Page>
  );
}

/**
 * Runs two queries side by side, live and results, and hands the closed state down to the
 * publishing form and the item analysis.
 */
function Exam({ id }: { id: number }) {
  const { session } = useSession();
  const live = useQuery({
    queryKey: ['live', id],
    queryFn: () => call<LiveView>('GET', `/exams/${id}/live`),
    // Polling stops once the server reports 'closed'. Before the first answer there is no state to
    // compare, so the interval applies then too.
    refetchInterval: (q) => (q.state.data?.exam.state === 'closed' ? false : LIVE_REFRESH_MS),
  });
  // Page, sorting and search live in one object because a new search or order must also return to
  // page 0 in the same update. The page counts from zero.
  const [listing, setListing] = useState<{ page: number; sorting: SortingState; q: string }>({
    page: 0,
    sorting: [],
    q: '',
  });
  const search = resultsSearch(listing);
  // The count of submitted sheets is part of the key although the request does not send it: when
  // the live poll goes from 12 to 13, the key changes and the results load again. This avoids a
  // second timer for the results.
  const results = useQuery({
    queryKey: ['results', id, live.data?.submitted.length ?? 0, search],
    queryFn: () =>
      call<ListPage<ResultRow> & { total_marks: number }>('GET', `/exams/${id}/results${search ? `?${search}` : ''}`),
    // Each new page, search or sheet count is a new key with no data yet. Showing the previous
    // rows meanwhile keeps the table from emptying at each keystroke.
    placeholderData: (previous) => previous,
  });
  // The student whose sheet is open, or null. The panel is keyed by it, so moving to another
  // student starts the panel afresh.
  const [sheetOf, setSheetOf] = useState<number | null>(null);
  const view = live.data;
  // This return has to stay below all the hooks above, since React needs the same hooks in the
  // same order on each render. As on the exam day page, a failed poll does not hide data already
  // loaded.
  if (!view) return live.isError ? <p role="alert">{live.error.message}</p> : <p>Loading…</p>;
  const columns: ColumnDef<ResultRow, unknown>[] = [
    { accessorKey: 'rank', header: 'Rank' },
    { accessorKey: 'name', header: 'Student' },
    { accessorKey: 'reg_number', header: 'Reg. no.' },
    { accessorKey: 'district', header: 'District' },
    { accessorKey: 'total_right_ans', header: 'Right' },
    { accessorKey: 'total_wrong_ans', header: 'Wrong' },
    { accessorKey: 'marks', header: 'Marks' },
    { accessorKey: 'created_at', header: 'Submitted', cell: (c) => wallClock(c.getValue() as string) },
    actionsColumn((row: ResultRow) => (
      <button
        type="button"
        className="secondary"
        aria-label={`Sheet of ${row.name}`}
        onClick={() => setSheetOf(row.student_id)}
      >
        Sheet
      </button>
    )),
  ];
  // Started is the sum of drafts and submitted sheets, so 4 drafts and 9 sheets show 13. Where the
  // server keeps no drafts, a dash stands for the first two figures, because a zero would claim
  // that nobody is working.
  return (
    <>
      <section aria-labelledby="live-title" className="panel">
        <h2 id="live-title">Live: {view.exam.title}</h2>
        <p>
          {wallClock(view.exam.start_date)} to {wallClock(view.exam.end_date)} ({session.time_zone}),{' '}
          {view.exam.questions_count} question(s). <strong>{PHASE_LABELS[view.exam.state]}</strong>
          {view.exam.state === 'closing' ? ` Sheets are still accepted until ${wallClock(view.exam.closes_at)}.` : null}
        </p>
        <ul className="figures" aria-live="polite">
          <li>
            <span className="figure">{view.drafts_supported ? view.drafts.length + view.submitted.length : '—'}</span>{' '}
            started
          </li>
          <li>
            <span className="figure">{view.drafts_supported ? view.drafts.length : '—'}</span> working, answers saved
          </li>
          <li>
            <span className="figure" data-testid="submitted-count">
              {view.submitted.length}
            </span>{' '}
            submitted
          </li>
        </ul>
        {view.drafts_supported ? null : (
          <p className="hint">This server does not keep answers while a paper is in progress.</p>
        )}
        {view.drafts.length ? (
          <DataTable
            caption="Working now"
            rows={view.drafts}
            columns={[
              { accessorKey: 'name', header: 'Student' },
              { accessorKey: 'answered', header: 'Answered' },
              { accessorKey: 'saved_at', header: 'Last saved', cell: (c) => wallClock(c.getValue() as string) },
            ]}
          />
        ) : null}
      </section>
      <section aria-labelledby="results-title" className="panel">
        <h2 id="results-title">Results</h2>
        <label className="search">
          Find a student
          <input
            type="search"
            value={listing.q}
            placeholder="Name, registration number or district"
            onChange={(e) => setListing({ ...listing, q: e.target.value, page: 0 })}
          />
        </label>
        <DataTable
          caption={`Results, out of ${results.data?.total_marks ?? 0} marks (times in ${session.time_zone}; ${pageLine(results.data)})`}
          rows={results.data?.rows ?? []}
          columns={columns}
          empty={listing.q ? 'No sheet matches.' : 'No sheet has come in yet.'}
          serverSort={{
            sorting: listing.sorting,
            // A row's place changes with the order, so page 3 of the old sorting means nothing in
            // the new one.
            onSortingChange: (sorting) => setListing({ ...listing, sorting, page: 0 }),
          }}
        />
        <Pager page={listing.page} pages={pagesOf(results.data)} onPage={(page) => setListing({ ...listing, page })} />
        <DownloadButton path={`/exams/${id}/results?format=csv`} file={downloadName('results', view.exam.title, id)}>
          Download results as CSV
        </DownloadButton>
        {view.exam.state === 'closed' ? (
          <Publish
            id={id}
            title={view.exam.title}
            date={view.exam.start_date.slice(0, 10)}
            results={results.data?.total ?? 0}
          />
        ) : (
          <p className="hint">
            The results can be published once the exam has closed, at {wallClock(view.exam.closes_at)}.
          </p>
        )}
      </section>
      {sheetOf === null ? null : (
        <StudentSheetPanel key={sheetOf} examId={id} studentId={sheetOf} onClose={() => setSheetOf(null)} />
      )}
      {view.submitted.length ? <ItemAnalysisPanel id={id} closed={view.exam.state === 'closed'} /> : null}
    </>
  );
}

/**
 * Shared by Publish and Published. The same key gives both one cache entry, and it must match the
 * name that publishing and withdrawing refresh.
 */
const usePublished = () =>
  useQuery({
    queryKey: ['published-results'],
    queryFn: () => call<PublishedList[]>('GET', '/published-results'),
  });

/**
 * The title and date passed in are starting values only. Later polls may pass them again without
 * overwriting what the user has typed.
 */
function Publish({ id, title, date, results }: { id: number; title: string; date: string; results: number }) {
  const [name, setName] = useState(title);
  const [day, setDay] = useState(date);
  // The list already published for this exam, if there is one. Its title goes into the question,
  // so the user learns of it before publishing again.
  const before = usePublished().data?.find((p) => p.exam_set_id === id);
  const publish = useAction(() => call('POST', `/exams/${id}/publish`, { title: name, exam_date: day }), {
    refresh: ['published-results'],
    success: 'The results list is published in the app.',
  });
  return (
    <form
      aria-label="Publish the results"
      className="inline-form"
      onSubmit={(e) => {
        e.preventDefault();
        // results is the total the server found for the current listing, not the number of rows on
        // the page.
        if (confirmed(asks.publish(results, name.trim(), before?.title ?? null))) publish.mutate(undefined);
      }}
    >
      <Field label="Title in the app" value={name} required onChange={(e) => setName(e.target.value)} />
      <Field
        label="Exam date"
        inputMode="numeric"
        pattern={DATE_INPUT}
        placeholder="YYYY-MM-DD"
        hint="YYYY-MM-DD, as the app shows it."
        value={day}
        required
        onChange={(e) => setDay(e.target.value)}
      />
      <button type="submit" disabled={publish.isPending}>
        Publish results
      </button>
    </form>
  );
}

/**
 * Shown whether or not an exam is chosen, because it covers the lists of all exams. The caption
 * gives the server's time for comparison.
 */
function Published() {
  const { session } = useSession();
  const list = usePublished();
  const withdraw = useRemove('published-results', 'Withdrawn.');
  return (
    <section aria-labelledby="published-title" className="panel">
      <h2 id="published-title">Published results lists</h2>
      <DataTable
        caption={`Lists the app shows (server time ${session.server_time.slice(0, 16)}, ${session.time_zone})`}
        rows={list.data ?? []}
        columns={[
          { accessorKey: 'title', header: 'Title' },
          { accessorKey: 'exam_date', header: 'Exam date' },
          { accessorKey: 'total_marks', header: 'Out of' },
          actionsColumn((list: PublishedList) => (
            <button
              type="button"
              className="danger"
              aria-label={`Withdraw ${list.title}`}
              onClick={() => window.confirm('Withdraw this list?') && withdraw.mutate(list.id)}
            >
              Withdraw
            </button>
          )),
        ]}
      />
    </section>
  );
}

/** The query of the results list: nothing for the first page in rank order. */
function resultsSearch({ page, sorting, q }: { page: number; sorting: SortingState; q: string }): string {
  // The result is part of the query key as well as the address, so the same listing must give the
  // same text. Page 2 sorted by marks downwards with ' Ann ' typed gives
  // page=2&sort=marks&order=desc&q=Ann.
  const query = new URLSearchParams();
  if (page > 0) query.set('page', String(page));
  // The sorting state is an array, but only its first column is sent; an empty array leaves sort
  // undefined and the server keeps its own order.
  const [sort] = sorting;
  if (sort) {
    query.set('sort', sort.id);
    query.set('order', sort.desc ? 'desc' : 'asc');
  }
  // Spaces alone count as no search, and outer spaces do not make a new query.
  if (q.trim()) query.set('q', q.trim());
  return query.toString();
}

/**
 * 101 rows at 50 a page give 3 pages. An empty list still counts as one page, so the caption reads
 * 'page 1 of 1' and not 'of 0'.
 */
const pagesOf = (list: ListPage<unknown> | undefined) =>
  list ? Math.max(1, Math.ceil(list.total / list.page_size)) : 1;

/**
 * The server's page counts from zero, so one is added for the reader.
 */
const pageLine = (list: ListPage<unknown> | undefined) =>
  list ? `${list.total} found, page ${list.page + 1} of ${pagesOf(list)}` : 'loading';
