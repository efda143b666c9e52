/*
 * Manages a bank of reusable questions: filtering, paging, editing, exporting and importing them,
 * and copying them into exam or practice sets. The page component owns the filters, the picked ids
 * and the question whose copies are on view, and hands these to the panels below it. Saving an
 * edit to a question that has copies leads on to the panel that can update them. The page's own
 * queries have keys beginning with 'bank', so invalidating that prefix after a change renews the
 * list, the filter choices and the copies together.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { Fragment, useState } from 'react';
import { useForm } from 'react-hook-form';

import {
  BANK_CSV_COLUMNS,
  DIFFICULTIES,
  type BankAdded,
  type BankFacets,
  type BankPage,
  type BankQuestionRecord,
  type BankQuestionRequest,
  type BankRefresh,
  type BankUse,
} from '@/core/contract/bank';
import type { ImportReport, SectionsView } from '@/core/contract/console';

import { call, callWithMessage, upload } from '../api';
import { asks, confirmed } from '../confirm';
import { CsvSource } from '../CsvSource';
import { Field, Labelled, Select, TextArea } from '../fields';
import { FormulaPreview } from '../FormulaPreview';
import { actionsColumn, RecordForm, RowActions, useEditor, useRecords, useRemove } from '../records';
import { DataTable, DownloadButton, Page, useAction, useAttempt, useSay } from '../ui';
import { bankQuery, splitTags, type BankFilters } from './bank-filters';
import { ImportPreview } from './QuestionImport';
import type { SetType } from './Questions';

/**
 * Goes into the HTML pattern attribute, which must match the whole value. It accepts 9.8, -5. and
 * .5 but not 1e3, +2 or 9,8, so whatever passes can be read by Number(). Browsers skip the check
 * on an empty field, which lets the two limits stay blank.
 */
const NUMBER = '-?([0-9]+\\.?[0-9]*|\\.[0-9]+)';
/**
 * Answers are numbered from 1 while the letters are indexed from 0: n = 3 gives the value '3' and
 * the label 'C'.
 */
const OPTIONS = [1, 2, 3, 4].map((n) => ({ value: String(n), label: 'ABCD'[n - 1] }));
const LEVELS = DIFFICULTIES.map((d) => ({ value: d, label: d }));
const KINDS = [
  { value: 'single', label: 'Single correct' },
  { value: 'numerical', label: 'Numerical' },
];
/**
 * The header follows the contract but the sample rows are typed by hand, 16 fields each, so a
 * change to the columns must be repeated in both. The second question contains a comma and would
 * split into two fields without its quotes. Its options and right letter are empty because it is
 * numerical.
 */
const TEMPLATE =
  `${BANK_CSV_COLUMNS.join(',')}\n` +
  `"Which planet is nearest the Sun?",Mercury,Venus,Earth,Mars,A,"Mercury orbits closest.",,single,,,,Physics,Astronomy,easy,jee;revision\n` +
  `"g on Earth in m/s², to one decimal?",,,,,,"About 9.8.",,numerical,9.8,9.7,9.9,Physics,Mechanics,medium,neet\n`;

/** The bank's questions: found by subject, topic, difficulty, tags and text; copied into sets. */
export function QuestionBankPage() {
  const [filters, setFilters] = useState<BankFilters>({});
  // Counted from zero, as sent to the server; the caption adds 1.
  const [page, setPage] = useState(0);
  // Holds ids and not rows, so picks outlast a change of page or filter and can include questions
  // not on view. They are cleared after a successful copy into a set.
  const [picked, setPicked] = useState<number[]>([]);
  // Null keeps the panel closed. It is opened by the Sets button of a row and by the form after an
  // edit to a question with copies.
  const [showUses, setShowUses] = useState<BankQuestionRecord | null>(null);
  // Carries no page number, so the export link built from it asks for the matches as a whole and
  // not for the page on view.
  const query = bankQuery(filters);
  const list = useQuery({
    queryKey: ['bank', query, page],
    queryFn: () => call<BankPage>('GET', `/bank?${bankQuery({ ...filters, page: String(page) })}`),
  });
  const facets = useQuery({ queryKey: ['bank', 'facets'], queryFn: () => call<BankFacets>('GET', '/bank/facets') });
  const editor = useEditor<BankQuestionRecord>();
  const remove = useRemove('bank', 'Deleted. Sets keep their copies.');
  // Any change of filter goes back to the first page, since a narrower result may not have the
  // page now open. On page 4 of a long list, a filter that leaves one page would otherwise show
  // nothing.
  const filter = (change: BankFilters) => {
    setFilters({ ...filters, ...change });
    setPage(0);
  };
  const data = list.data;
  const rows = data?.rows ?? [];
  // The facets give one entry per topic, so a subject with several topics is repeated there and
  // must be reduced to one.
  const subjects = [...new Set((facets.data?.topics ?? []).map((t) => t.subject))];
  // With no subject chosen, topics of all subjects are offered. The same name may then occur under
  // two subjects, which is why the select removes duplicates again.
  const topics = (facets.data?.topics ?? []).filter((t) => !filters.subject || t.subject === filters.subject);
  // A total of 101 with 50 rows a page gives ceil(2.02) = 3 pages. An empty result still counts as
  // one page, so the caption reads 1 of 1 and the Next button is disabled.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.page_rows)) : 1;
  // A new pick goes to the end, so the ids are sent in the order they were ticked and not in the
  // order of the table.
  const toggle = (id: number) => setPicked(picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id]);

  // Built anew on each render because the cells close over the current picks; a list kept from an
  // earlier render would show old ticks and toggle from an old selection.
  const columns: ColumnDef<BankQuestionRecord, unknown>[] = [
    {
      id: 'pick',
      header: 'Pick',
      enableSorting: false,
      cell: (c) => (
        <input
          type="checkbox"
          aria-label={`Pick question ${c.row.original.id}`}
          checked={picked.includes(c.row.original.id)}
          onChange={() => toggle(c.row.original.id)}
        />
      ),
    },
    { accessorKey: 'quiz', header: 'Question' },
    { id: 'topic', header: 'Subject and topic', accessorFn: (q) => `${q.subject} · ${q.topic}` },
    { accessorKey: 'difficulty', header: 'Difficulty' },
    { id: 'kind', header: 'Kind', accessorFn: (q) => (q.kind === 'numerical' ? 'Numerical' : 'Single correct') },
    { id: 'tags', header: 'Tags', enableSorting: false, cell: (c) => c.row.original.tags.join(', ') || '—' },
    { accessorKey: 'uses', header: 'Copies in sets' },
    actionsColumn((q: BankQuestionRecord) => (
      <RowActions name={`bank question ${q.id}`} onEdit={() => editor.edit(q)} onDelete={() => remove.mutate(q.id)}>
        <button type="button" aria-label={`Sets that use bank question ${q.id}`} onClick={() => setShowUses(q)}>
          Sets
        </button>
      </RowActions>
    )),
  ];

  return (
    <Page title="Question bank">
      <div className="toolbar" role="search" aria-label="Filter the bank">
        <Field label="Search the text" value={filters.q ?? ''} onChange={(e) => filter({ q: e.target.value })} />
        <Select
          label="Subject"
          blank="All subjects"
          value={filters.subject ?? ''}
          onChange={(e) => filter({ subject: e.target.value, topic: '' })}
          options={subjects.map((s) => ({ value: s, label: s }))}
        />
        <Select
          label="Topic"
          blank="All topics"
          value={filters.topic ?? ''}
          onChange={(e) => filter({ topic: e.target.value })}
          options={[...new Set(topics.map((t) => t.topic))].map((t) => ({ value: t, label: t }))}
        />
        <Select
          label="Difficulty"
          blank="Any difficulty"
          value={filters.difficulty ?? ''}
          onChange={(e) => filter({ difficulty: e.target.value })}
          options={LEVELS}
        />
        <Select
          label="Kind"
          blank="Any kind"
          value={filters.kind ?? ''}
          onChange={(e) => filter({ kind: e.target.value })}
          options={KINDS}
        />
        <Select
          label="Tag"
          blank="Any tag"
          value={filters.tag ?? ''}
          onChange={(e) => filter({ tag: e.target.value })}
          options={(facets.data?.tags ?? []).map((t) => ({ value: t.tag, label: `${t.tag} (${t.count})` }))}
        />
      </div>
      <div className="toolbar">
        <button type="button" onClick={editor.add}>
          Add a question to the bank
        </button>
        <DownloadButton path={`/bank/export?${query}`} file="question-bank.csv">
          Export these to CSV
        </DownloadButton>
      </div>
      {editor.form((q, done) => (
        <BankForm editing={q} onDone={done} onUses={setShowUses} />
      ))}
      {showUses ? <BankUses question={showUses} onClose={() => setShowUses(null)} /> : null}
      <DataTable
        caption={`Questions of the bank (${data?.total ?? 0}), page ${page + 1} of ${pages}`}
        rows={rows}
        columns={columns}
        empty="No question of the bank matches."
      />
      <div className="toolbar">
        <button type="button" className="secondary" disabled={page === 0} onClick={() => setPage(page - 1)}>
          Previous page
        </button>
        <button type="button" className="secondary" disabled={page + 1 >= pages} onClick={() => setPage(page + 1)}>
          Next page
        </button>
      </div>
      <AddToSet picked={picked} filters={filters} onAdded={() => setPicked([])} />
      <BankImport />
    </Page>
  );
}

/** Copies the picked questions, or a random draw matching the filters, to the end of a set. */
function AddToSet({ picked, filters, onAdded }: { picked: number[]; filters: BankFilters; onAdded: () => void }) {
  // Kind, set and section form a chain: each is meaningful only under the one before it, so
  // changing one clears those after it.
  const [type, setType] = useState<SetType>('OnlineExamSet');
  const [setId, setSetId] = useState('');
  const [sectionId, setSectionId] = useState('');
  // Kept as text so the field can be emptied while typing. An empty field converts to 0, which
  // disables the draw button, as does anything that is not a number.
  const [count, setCount] = useState('10');
  const [seed, setSeed] = useState('');
  const sets = useRecords<{ id: number; title: string }>(type === 'OnlineExamSet' ? 'exam-sets' : 'practice-sets');
  // Zero means that no set is chosen; an empty select value converts to it, and both buttons stay
  // disabled.
  const chosen = Number(setId) || 0;
  // The kind is checked as well as the id, because only online exams are asked for sections here
  // and a practice set's id must not be looked up as an exam's.
  const sections = useQuery({
    queryKey: ['sections', chosen],
    queryFn: () => call<SectionsView>('GET', `/exams/${chosen}/sections`),
    enabled: type === 'OnlineExamSet' && chosen > 0,
  });
  const title = sets.data?.find((s) => s.id === chosen)?.title ?? '';
  // Shared by both ways of adding, so picked and drawn questions go to the same place. A null
  // section means none was chosen.
  const target = {
    set_type: type,
    set_id: chosen,
    section_id: sectionId ? Number(sectionId) : null,
  };
  // The bank is among these because the table shows how many copies each question has, and adding
  // to a set changes that number.
  const refresh = ['bank', 'questions', 'exams'];
  // The ids go along as they stand at the click. The picks are cleared by the success callback
  // given to mutate, so a failed request keeps the selection for another try.
  const pick = useAction(() => callWithMessage<BankAdded>('POST', '/bank/pick', { ...target, ids: picked }), {
    refresh,
    success: (r) => r.msg,
  });
  // Filters that are not set are left out instead of being sent as empty strings, and so is a
  // blank seed. The seed in the reply is shown with the message, so a draw made without one can
  // still be repeated by entering it.
  const draw = useAction(
    () =>
      callWithMessage<BankAdded>('POST', '/bank/random', {
        ...target,
        count: Number(count),
        ...(filters.subject ? { subject: filters.subject } : {}),
        ...(filters.topic ? { topic: filters.topic } : {}),
        ...(filters.difficulty ? { difficulty: filters.difficulty } : {}),
        ...(filters.tag ? { tag: filters.tag } : {}),
        ...(seed.trim() ? { seed: seed.trim() } : {}),
      }),
    { refresh, success: (r) => `${r.msg} Seed: ${r.data.seed}` },
  );
  // Names the same filters that the draw sends, for the button and the confirmation. Physics with
  // easy gives "Physics, easy"; with none set it is empty and the button drops the "of".
  const described = [filters.subject, filters.topic, filters.difficulty, filters.tag].filter(Boolean).join(', ');
  return (
    <section aria-labelledby="add-to-set" className="panel">
      <h2 id="add-to-set">Add to a set</h2>
      <p>
        A set takes its own copy of each question: a later edit in the bank changes it only when you update the sets
        nobody has taken yet.
      </p>
      <div className="toolbar">
        <Select
          label="Kind of set"
          value={type}
          onChange={(e) => {
            // An id from one kind of set could belong to an unrelated set of the other kind, so it
            // must not survive the switch.
            setType(e.target.value as SetType);
            setSetId('');
            setSectionId('');
          }}
          options={[
            { value: 'OnlineExamSet', label: 'Online exam' },
            { value: 'PracticeSet', label: 'Practice set' },
          ]}
        />
        <Select
          label="Set"
          value={setId}
          blank="Choose a set…"
          onChange={(e) => {
            // Sections belong to a single exam; keeping the old one would send a section of
            // another exam with the new set.
            setSetId(e.target.value);
            setSectionId('');
          }}
          options={(sets.data ?? []).map((s) => ({ value: String(s.id), label: s.title }))}
        />
        {type === 'OnlineExamSet' && sections.data?.sections.length ? (
          <Select
            label="Section"
            value={sectionId}
            blank="No section"
            onChange={(e) => setSectionId(e.target.value)}
            options={sections.data.sections.map((s) => ({ value: String(s.id), label: `${s.title} (${s.kind})` }))}
          />
        ) : null}
      </div>
      <button
        type="button"
        disabled={!chosen || picked.length === 0 || pick.isPending}
        onClick={() =>
          confirmed(asks.addFromBank(picked.length, title)) && pick.mutate(undefined, { onSuccess: onAdded })
        }
      >
        Add {picked.length} picked question(s)
      </button>
      <div className="toolbar">
        <Field
          label="How many at random"
          type="number"
          min={1}
          max={500}
          value={count}
          onChange={(e) => setCount(e.target.value)}
        />
        <Field
          label="Seed"
          hint="The same seed draws the same questions again; empty: a new one, shown after the draw."
          value={seed}
          onChange={(e) => setSeed(e.target.value)}
        />
        <button
          type="button"
          disabled={!chosen || !(Number(count) >= 1) || draw.isPending}
          onClick={() => confirmed(asks.drawFromBank(Number(count), described, title)) && draw.mutate(undefined)}
        >
          Draw {count} random question(s){described ? ` of ${described}` : ''}
        </button>
      </div>
    </section>
  );
}

/** The sets that hold copies of a question, and the update of those nobody has taken. */
function BankUses({ question, onClose }: { question: BankQuestionRecord; onClose: () => void }) {
  // The question's id is in the key, so switching the panel to another question loads that
  // question's copies.
  const uses = useQuery({
    queryKey: ['bank', 'uses', question.id],
    queryFn: () => call<BankUse[]>('GET', `/bank/${question.id}/uses`),
  });
  // Names just the question and not the sets: which copies are updated is settled by the server,
  // and the count below only informs the button and its confirmation.
  const refresh = useAction(() => callWithMessage<BankRefresh>('POST', `/bank/${question.id}/refresh`), {
    refresh: ['bank', 'questions'],
    success: (r) => r.msg,
  });
  const rows = uses.data ?? [];
  // Counts copies that are both out of date and untaken. Of five copies, two current and three
  // older, one of those taken, this gives 2. At 0 the button is disabled.
  const stale = rows.filter((u) => !u.current && !u.taken).length;
  const columns: ColumnDef<BankUse, unknown>[] = [
    { accessorKey: 'title', header: 'Set' },
    {
      id: 'type',
      header: 'Kind',
      accessorFn: (u) => (u.set_type === 'OnlineExamSet' ? 'Online exam' : 'Practice set'),
    },
    { id: 'current', header: 'Copy', accessorFn: (u) => (u.current ? 'As in the bank' : 'Older than the bank') },
    {
      id: 'taken',
      header: 'Taken',
      accessorFn: (u) => (u.taken ? 'Taken: stays as students saw it' : 'Not yet taken'),
    },
  ];
  return (
    <section aria-labelledby="bank-uses" className="panel">
      <h2 id="bank-uses">Sets that use bank question {question.id}</h2>
      <DataTable caption={`Copies in sets (${rows.length})`} rows={rows} columns={columns} empty="No set uses it." />
      <button
        type="button"
        disabled={stale === 0 || refresh.isPending}
        onClick={() => confirmed(asks.updateCopies(stale)) && refresh.mutate(undefined)}
      >
        Update {stale} set question(s) nobody has taken
      </button>
      <button type="button" className="secondary" onClick={onClose}>
        Close
      </button>
    </section>
  );
}

/**
 * Serves both adding, when editing is null, and changing a record. The starting values are read
 * once, when the form mounts, so showing a different record takes a new mount. After an edit,
 * onUses is called before onDone if the question has copies.
 */
function BankForm({
  editing,
  onDone,
  onUses,
}: {
  editing: BankQuestionRecord | null;
  onDone: () => void;
  onUses: (q: BankQuestionRecord) => void;
}) {
  const attempt = useAttempt();
  const say = useSay();
  const queries = useQueryClient();
  const [pending, setPending] = useState(false);
  // Tests for null and undefined explicitly, because 0 is a valid answer and must appear as '0'
  // and not as an empty field.
  const text = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));
  // A numerical question is saved with right_answer 0, which is no choice in the select. The ||
  // turns it into 1, so the select has a real value if the kind is changed to single.
  const { register, handleSubmit, setValue, watch } = useForm({
    defaultValues: {
      subject: editing?.subject ?? '',
      topic: editing?.topic ?? '',
      difficulty: editing?.difficulty ?? 'medium',
      tags: editing?.tags.join(', ') ?? '',
      kind: editing?.kind ?? 'single',
      quiz: editing?.quiz ?? '',
      option1: editing?.option1 ?? '',
      option2: editing?.option2 ?? '',
      option3: editing?.option3 ?? '',
      option4: editing?.option4 ?? '',
      right_answer: String(editing?.right_answer || 1),
      explanation_answer: editing?.explanation_answer ?? '',
      quiz_img: editing?.quiz_img ?? '',
      answer: text(editing?.answer),
      answer_min: text(editing?.answer_min),
      answer_max: text(editing?.answer_max),
    },
  });
  // Number('') is 0, so without this test a limit left blank would be stored as a real limit of
  // zero.
  const numberOrNull = (t: string) => (t.trim() === '' ? null : Number(t));
  // Decides both which fields are shown and which of them are sent.
  const numerical = watch('kind') === 'numerical';
  const picture = watch('quiz_img');
  // Runs once the form's own validation passes. If the request is rejected, pending is cleared but
  // the refresh and onDone are skipped, so the form stays open with what was typed.
  const save = handleSubmit((v) =>
    attempt(async () => {
      setPending(true);
      // Fields hidden by a change of kind keep their text in the form, so those of the other kind
      // are blanked here. Options typed before switching to numerical are sent as '', with
      // right_answer 0; the three numbers go as null for a single-choice question.
      const body: BankQuestionRequest = {
        subject: v.subject,
        topic: v.topic,
        difficulty: v.difficulty as BankQuestionRequest['difficulty'],
        tags: splitTags(v.tags),
        kind: v.kind as BankQuestionRequest['kind'],
        quiz: v.quiz,
        quiz_img: v.quiz_img || null,
        option1: numerical ? '' : v.option1,
        option2: numerical ? '' : v.option2,
        option3: numerical ? '' : v.option3,
        option4: numerical ? '' : v.option4,
        right_answer: numerical ? 0 : Number(v.right_answer),
        explanation_answer: v.explanation_answer,
        answer: numerical ? numberOrNull(v.answer) : null,
        answer_min: numerical ? numberOrNull(v.answer_min) : null,
        answer_max: numerical ? numberOrNull(v.answer_max) : null,
      };
      try {
        if (!editing) {
          await call('POST', '/bank', body);
          say('success', 'Saved.');
        } else {
          const { data } = await callWithMessage<{ question: BankQuestionRecord; uses: BankUse[] }>(
            'POST',
            `/bank/${editing.id}`,
            body,
          );
          // Copies already taken are left out, since the update offered for them covers only sets
          // nobody has taken.
          const stale = data.uses.filter((u) => !u.taken).length;
          say('success', stale ? `Saved. ${stale} set question(s) nobody has taken can be updated.` : 'Saved.');
          // Passes on the record from the reply, not the one the form was opened with, so the
          // panel gets the saved version. It opens even when every copy has been taken, to show
          // where they are.
          if (data.uses.length) onUses(data.question);
        }
      } finally {
        setPending(false);
      }
      // Matches by prefix, so the list, the facets and any open copies panel are renewed. Awaiting
      // it keeps the form open until the queries on view have been fetched again.
      await queries.invalidateQueries({ queryKey: ['bank'] });
      onDone();
    }),
  );
  return (
    <RecordForm
      label={editing ? 'Edit bank question' : 'Add a bank question'}
      heading={editing ? `Edit bank question ${editing.id}` : 'New bank question'}
      submit="Save question"
      pending={pending}
      onSubmit={save}
      onCancel={onDone}
    >
      <Field label="Subject" required {...register('subject')} />
      <Field label="Topic" required {...register('topic')} />
      <Select label="Difficulty" options={LEVELS} {...register('difficulty')} />
      <Field label="Tags" hint="Separated by commas, for example: jee, revision 2027" {...register('tags')} />
      <Select label="Kind" options={KINDS} {...register('kind')} />
      <TextArea
        label="Question"
        rows={3}
        required
        hint="Formulas in TeX between \( and \) (in the line) or \[ and \] (a line of their own); chemistry with \ce{…}."
        {...register('quiz')}
      />
      <FormulaPreview label="The question" text={watch('quiz')} />
      {numerical ? (
        <>
          <Field label="Right value" required inputMode="decimal" pattern={NUMBER} {...register('answer')} />
          <Field
            label="Lowest value taken as right"
            hint="Leave empty to take only the right value itself."
            inputMode="decimal"
            pattern={NUMBER}
            {...register('answer_min')}
          />
          <Field
            label="Highest value taken as right"
            inputMode="decimal"
            pattern={NUMBER}
            {...register('answer_max')}
          />
        </>
      ) : (
        <>
          {([1, 2, 3, 4] as const).map((n) => (
            <Fragment key={n}>
              <Field
                id={`bank-option${n}`}
                label={`Option ${'ABCD'[n - 1]}`}
                required={n < 4}
                hint={n === 4 ? 'May stay empty: the paper then shows three options.' : undefined}
                {...register(`option${n}`)}
              />
              <FormulaPreview label={`Option ${'ABCD'[n - 1]}`} text={watch(`option${n}`)} />
            </Fragment>
          ))}
          <Select label="Right option" options={OPTIONS} {...register('right_answer')} />
        </>
      )}
      <TextArea label="Explanation" rows={3} {...register('explanation_answer')} />
      <FormulaPreview label="The explanation" text={watch('explanation_answer')} />
      <Labelled id="bank-picture" label="Question picture">
        {(tied) => (
          <>
            <input
              {...tied}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              onChange={(e) => {
                // Undefined when the file dialog ends with no file, in which case the present
                // picture is kept.
                const file = e.target.files?.[0];
                // The file is uploaded as soon as it is chosen, while the question refers to it
                // only after a save. The form keeps just the returned string; removing the picture
                // sets it to '', which is sent as null.
                if (file) void attempt(async () => setValue('quiz_img', await upload('question', file)));
              }}
            />
            {picture ? (
              <span className="hint">
                Stored as {picture}{' '}
                <button type="button" className="link" onClick={() => setValue('quiz_img', '')}>
                  Remove the picture
                </button>
              </span>
            ) : null}
          </>
        )}
      </Labelled>
    </RecordForm>
  );
}

/** A bank file: checked on the server first, stored only when every row is right. */
function BankImport() {
  const [csv, setCsv] = useState('');
  // Belongs to the exact text in csv, and importing requires it, so it must be dropped whenever
  // that text changes. A report of 39 valid rows and 1 invalid keeps the import button disabled,
  // as does one with no valid rows.
  const [report, setReport] = useState<ImportReport | null>(null);
  const say = useSay();
  const attempt = useAttempt();
  // Checking and storing send the same text to the same address and differ only in the commit
  // flag.
  const send = (commit: boolean) => callWithMessage<ImportReport>('POST', '/bank/import', { csv, commit });
  // The report and the text are cleared only after the commit has resolved; a rejected import
  // leaves both in place. Clearing them also disables the button, so the same rows are not sent
  // twice by a second click.
  const store = useAction(
    async () => {
      const { data } = await send(true);
      setReport(null);
      setCsv('');
      return data;
    },
    { refresh: ['bank'], success: 'Questions imported into the bank.' },
  );
  // A reply that lists invalid rows is still kept as the report, because the preview below is
  // where those rows are shown; only the tone of the message differs. The second callback clears
  // the report, so that no earlier result is left enabling the import.
  const preview = () =>
    attempt(
      async () => {
        const { data, msg } = await send(false);
        setReport(data);
        say(data.invalid ? 'error' : 'success', msg);
      },
      () => setReport(null),
    );
  return (
    <section aria-labelledby="bank-import" className="panel">
      <h2 id="bank-import">Import into the bank from CSV</h2>
      <p>
        The first line names the columns: <code>{BANK_CSV_COLUMNS.join(',')}</code>. <code>subject</code> and{' '}
        <code>topic</code> are needed; <code>difficulty</code> is easy, medium (when empty) or hard; <code>tags</code>{' '}
        are separated by semicolons; <code>kind</code> is single (when empty) or numerical, and a numerical question
        gives <code>answer</code> in place of options. Nothing is stored until every row is right.{' '}
        <a href={`data:text/csv;charset=utf-8,${encodeURIComponent(TEMPLATE)}`} download="question-bank-template.csv">
          Download the template
        </a>
      </p>
      <CsvSource
        fileId="bank-csv-file"
        csv={csv}
        onCsv={(text) => {
          // Any new text, typed or from a file, makes the last check void, so it has to be checked
          // again before it can be imported.
          setCsv(text);
          setReport(null);
        }}
        onCheck={() => void preview()}
      />
      <button
        type="button"
        onClick={() => report && confirmed(asks.importQuestions(report.valid, 'the bank')) && store.mutate(undefined)}
        disabled={!report || report.invalid > 0 || report.valid === 0 || store.isPending}
      >
        Import {report?.valid ?? 0} question(s)
      </button>
      {report ? <ImportPreview report={report} /> : null}
    </section>
  );
}
