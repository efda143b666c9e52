/*
 * Lists the questions of one chosen set and lets staff add, edit, reorder, delete, import and
 * export them. The page picks the kind of set and then the set; the view below it loads that set's
 * questions, which feed the table, the moves and the form. For an online exam the sections are
 * loaded as well, and a question's section decides whether its key is an option or a numerical
 * value, both in the table and in the form. Actions name the 'questions' data as what they change,
 * so that the list can be read again after them.
 */
import { useQuery } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { downloadName, type QuestionRequest } from '@/core/contract/console';

import { call, upload } from '../api';
import { Field, Labelled, Select, TextArea } from '../fields';
import { FormulaPreview } from '../FormulaPreview';
import { actionsColumn, RecordForm, RowActions, useEditor, useRecords, useRemove, useSave } from '../records';
import { DataTable, DownloadButton, Page, useAction, useAttempt } from '../ui';
import { CsvImport } from './QuestionImport';
import { SectionsPanel, useSections } from './Sections';
import { SetCopy } from './SetCopy';

/**
 * The value goes to the server as set_type. It also decides which list of sets is read and whether
 * sections apply at all.
 */
export type SetType = 'OnlineExamSet' | 'PracticeSet';
/** A question as the console lists it: its stored columns, Hindi ones included. */
type Question = Omit<QuestionRequest, 'hi'> & { id: number; sort_order: number } & Record<HindiColumn, string | null>;
/**
 * Hindi text arrives as six flat columns but is saved as one nested hi object, or null. The names
 * differ as well: explanation_hi here is explanation_answer inside hi.
 */
type HindiColumn = 'quiz_hi' | 'option1_hi' | 'option2_hi' | 'option3_hi' | 'option4_hi' | 'explanation_hi';
/**
 * The part of a section that this page reads. Kind 'numerical' gives its questions a value as key;
 * any other kind is handled as a question with options.
 */
type Section = { id: number; title: string; kind: string };

/** A plain decimal number, as the server reads a numerical key. */
const NUMBER = '-?([0-9]+\\.?[0-9]*|\\.[0-9]+)';
/**
 * Pairs the stored number with its letter: 1 is A and 4 is D. The values are strings because a
 * select works with strings; the form turns them back into numbers on save.
 */
const OPTIONS = [1, 2, 3, 4].map((n) => ({ value: String(n), label: 'ABCD'[n - 1] }));

export function QuestionsPage() {
  const [type, setType] = useState<SetType>('OnlineExamSet');
  const [setId, setSetId] = useState('');
  const sets = useRecords<{ id: number; title: string }>(type === 'OnlineExamSet' ? 'exam-sets' : 'practice-sets');
  // With no set picked this comes out as 0, which the test below reads as no choice; the fallback
  // also turns NaN into 0.
  const chosen = Number(setId) || 0;
  // Stays empty while the list of sets is loading. It names the set in the export's file name and
  // in the question asked before an import.
  const title = sets.data?.find((s) => s.id === chosen)?.title ?? '';
  return (
    <Page title="Questions">
      <div className="toolbar">
        <Select
          label="Kind of set"
          value={type}
          onChange={(e) => {
            setType(e.target.value as SetType);
            // Exam sets and practice sets are separate lists, so an id chosen in one must not be
            // looked up in the other.
            setSetId('');
          }}
          options={[
            { value: 'OnlineExamSet', label: 'Online exam' },
            { value: 'PracticeSet', label: 'Practice set' },
          ]}
        />
        <Select
          label="Set"
          value={setId}
          onChange={(e) => setSetId(e.target.value)}
          blank="Choose a set…"
          options={(sets.data ?? []).map((s) => ({ value: String(s.id), label: s.title }))}
        />
      </div>
      {chosen ? (
        <SetQuestions key={`${type}-${chosen}`} type={type} setId={chosen} title={title} />
      ) : (
        <p>Choose a set to see and edit its questions.</p>
      )}
    </Page>
  );
}

/**
 * The page gives this component a key made of kind and id, so choosing another set mounts it anew.
 * An open form or typed CSV text therefore does not carry over to the next set.
 */
function SetQuestions({ type, setId, title }: { type: SetType; setId: number; title: string }) {
  // Shared by the list and the export, so both ask for the same set.
  const ofSet = `set_type=${type}&set_id=${setId}`;
  // The key starts with 'questions', the name the actions here give as refresh. Kind and id
  // follow, so that an exam set and a practice set with the same number keep separate cache
  // entries.
  const list = useQuery({
    queryKey: ['questions', type, setId],
    queryFn: () => call<Question[]>('GET', `/questions?${ofSet}`),
  });
  const editor = useEditor<Question>();
  const reorder = useAction(
    (ids: number[]) => call('POST', '/questions/reorder', { set_type: type, set_id: setId, ids }),
    {
      refresh: ['questions'],
      success: 'Order saved.',
    },
  );
  const remove = useRemove('questions');
  const sectionsView = useSections(setId);
  // The hook above runs for both kinds of set, as hooks may not be called conditionally, but its
  // answer concerns an exam, so a practice set ignores it. An empty list, also the state while
  // loading, hides the section column and the section field and leaves each question with options.
  const sections: Section[] = type === 'OnlineExamSet' ? (sectionsView.data?.sections ?? []) : [];
  // Undefined for a question that belongs to no section; the cells below then show a dash as its
  // section and a letter as its right answer.
  const sectionOf = (q: Question) => sections.find((s) => s.id === q.section_id);
  const rows = list.data ?? [];
  // Takes one id out of a copy of the shown order, puts it back by places further on, and posts
  // the complete new order. With ids 7, 8, 9, move(2, -1) removes 9 and inserts it at index 1,
  // which gives 7, 9, 8. The callers disable "up" on the first row and "down" on the last, so
  // index + by stays inside the list.
  const move = (index: number, by: number) => {
    const ids = rows.map((q) => q.id);
    const [id] = ids.splice(index, 1);
    ids.splice(index + by, 0, id);
    reorder.mutate(ids);
  };
  // Sorting is off in the columns declared here because the table shows the set's own order. In a
  // sorted view the numbers would run out of sequence, and "up" and "down" would no longer match
  // what the reader sees.
  const columns: ColumnDef<Question, unknown>[] = [
    { id: 'n', header: 'No.', enableSorting: false, cell: (c) => c.row.index + 1 },
    { accessorKey: 'quiz', header: 'Question', enableSorting: false },
    ...(sections.length
      ? [
          {
            id: 'section',
            header: 'Section',
            enableSorting: false,
            cell: (c) => sectionOf(c.row.original)?.title ?? '—',
          } as ColumnDef<Question, unknown>,
        ]
      : []),
    {
      id: 'right',
      header: 'Right answer',
      enableSorting: false,
      // right_answer counts from 1, so 3 reads index 2 of 'ABCD', which is C. A numerical question
      // shows its value, and the accepted range only where the two bounds differ: 2.5 taken from
      // 2.45 to 2.55 reads "2.5 (2.45 to 2.55)".
      cell: (c) => {
        const q = c.row.original;
        if (sectionOf(q)?.kind !== 'numerical') return 'ABCD'[q.right_answer - 1];
        return q.answer_min === q.answer_max ? String(q.answer) : `${q.answer} (${q.answer_min} to ${q.answer_max})`;
      },
    },
    actionsColumn((question: Question, i) => (
      <RowActions
        name={`question ${i + 1}`}
        onEdit={() => editor.edit(question)}
        onDelete={() => remove.mutate(question.id)}
      >
        <button type="button" aria-label={`Move question ${i + 1} up`} disabled={i === 0} onClick={() => move(i, -1)}>
          ↑
        </button>
        <button
          type="button"
          aria-label={`Move question ${i + 1} down`}
          disabled={i === rows.length - 1}
          onClick={() => move(i, 1)}
        >
          ↓
        </button>
      </RowActions>
    )),
  ];
  return (
    <>
      {type === 'OnlineExamSet' ? <SectionsPanel setId={setId} /> : null}
      <div className="toolbar">
        <button type="button" onClick={editor.add}>
          Add a question
        </button>
        <DownloadButton path={`/questions/export?${ofSet}`} file={downloadName('questions', title, setId)}>
          Export to CSV
        </DownloadButton>
      </div>
      {editor.form((question, done) => (
        <QuestionForm type={type} setId={setId} sections={sections} editing={question} onDone={done} />
      ))}
      <DataTable caption={`Questions of this set (${rows.length})`} rows={rows} columns={columns} />
      <CsvImport type={type} setId={setId} title={title} />
      <SetCopy type={type} setId={setId} title={title} />
    </>
  );
}

/**
 * One form for both cases: editing is null for a new question. Values of fields that are not drawn
 * at the moment stay in the form state, so switching to a section of another kind and back keeps
 * what was typed. What is sent is decided only on submit.
 */
function QuestionForm({
  type,
  setId,
  sections,
  editing,
  onDone,
}: {
  type: SetType;
  setId: number;
  sections: Section[];
  editing: Question | null;
  onDone: () => void;
}) {
  const attempt = useAttempt();
  // The defaults are read once, when the form mounts, and hold numbers as text because inputs give
  // text. The explicit null tests on answer and its bounds keep a stored 0, which a plain
  // truthiness test would blank. A question without a section, new or edited, starts on the first
  // section of the list.
  const { register, handleSubmit, setValue, watch } = useForm({
    defaultValues: {
      quiz: editing?.quiz ?? '',
      option1: editing?.option1 ?? '',
      option2: editing?.option2 ?? '',
      option3: editing?.option3 ?? '',
      option4: editing?.option4 ?? '',
      right_answer: String(editing?.right_answer ?? 1),
      explanation_answer: editing?.explanation_answer ?? '',
      quiz_img: editing?.quiz_img ?? '',
      section_id: editing?.section_id ? String(editing.section_id) : sections.length ? String(sections[0].id) : '',
      answer: editing?.answer === null || editing?.answer === undefined ? '' : String(editing.answer),
      answer_min: editing?.answer_min === null || editing?.answer_min === undefined ? '' : String(editing.answer_min),
      answer_max: editing?.answer_max === null || editing?.answer_max === undefined ? '' : String(editing.answer_max),
      quiz_hi: editing?.quiz_hi ?? '',
      option1_hi: editing?.option1_hi ?? '',
      option2_hi: editing?.option2_hi ?? '',
      option3_hi: editing?.option3_hi ?? '',
      option4_hi: editing?.option4_hi ?? '',
      explanation_hi: editing?.explanation_hi ?? '',
    },
  });
  // Number turns blank text into 0, which would be a real key value, so blanks must become null
  // first: "  " gives null, "0" gives 0 and "-1.5" gives -1.5.
  const numberOrNull = (text: string) => (text.trim() === '' ? null : Number(text));
  // The body passed to save depends on the kind. A numerical question sends right_answer 0 and
  // empty Hindi options; one with options sends null for answer and both bounds. In a set without
  // sections, section_id and the three answer fields are left out of the body altogether.
  const { save, pending } = useSave('questions', editing, onDone);
  // No input is registered under quiz_img: upload and removal write it with setValue, and watching
  // it redraws the "Stored as" line.
  const picture = watch('quiz_img');
  // Follows the section select live, so picking another section swaps the option fields for the
  // value fields at once. Ids are compared as text because the form holds section_id as text. With
  // no section chosen nothing is found, and the question counts as one with options.
  const numerical = sections.find((s) => String(s.id) === watch('section_id'))?.kind === 'numerical';
  return (
    <RecordForm
      label={editing ? 'Edit question' : 'Add a question'}
      heading={editing ? 'Edit question' : 'New question'}
      submit="Save question"
      pending={pending}
      onSubmit={handleSubmit((v) =>
        save({
          set_type: type,
          set_id: setId,
          quiz: v.quiz,
          option1: v.option1,
          option2: v.option2,
          option3: v.option3,
          option4: v.option4,
          right_answer: numerical ? 0 : Number(v.right_answer),
          explanation_answer: v.explanation_answer,
          quiz_img: v.quiz_img || null,
          // No Hindi question text: the question is in English only, whatever else was typed.
          hi: v.quiz_hi.trim()
            ? {
                quiz: v.quiz_hi,
                option1: numerical ? '' : v.option1_hi,
                option2: numerical ? '' : v.option2_hi,
                option3: numerical ? '' : v.option3_hi,
                option4: numerical ? '' : v.option4_hi,
                explanation_answer: v.explanation_hi,
              }
            : null,
          ...(sections.length
            ? {
                section_id: v.section_id ? Number(v.section_id) : null,
                answer: numerical ? numberOrNull(v.answer) : null,
                answer_min: numerical ? numberOrNull(v.answer_min) : null,
                answer_max: numerical ? numberOrNull(v.answer_max) : null,
              }
            : {}),
        }),
      )}
      onCancel={onDone}
    >
      <div className="bilingual">
        <div>
          <TextArea
            label="Question"
            rows={3}
            required
            hint="Formulas in TeX between \( and \) (in the line) or \[ and \] (a line of their own); chemistry with \ce{…}."
            {...register('quiz')}
          />
          <FormulaPreview label="The question" text={watch('quiz')} />
        </div>
        <div lang="hi">
          <TextArea
            label="Question in Hindi"
            rows={3}
            hint="Leave empty for a question in English only. Formulas as in English."
            {...register('quiz_hi')}
          />
          <FormulaPreview label="The question in Hindi" text={watch('quiz_hi')} />
        </div>
      </div>
      {sections.length ? (
        <Select
          label="Section"
          blank="No section (not on the paper)"
          options={sections.map((s) => ({ value: String(s.id), label: s.title }))}
          {...register('section_id')}
        />
      ) : null}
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
            hint="For example 2.45 to 2.55 around 2.5."
            inputMode="decimal"
            pattern={NUMBER}
            {...register('answer_max')}
          />
        </>
      ) : (
        <>
          {([1, 2, 3, 4] as const).map((n) => (
            <div className="bilingual" key={n}>
              <div>
                <Field
                  id={`option${n}`}
                  label={`Option ${'ABCD'[n - 1]}`}
                  required={n < 4}
                  hint={n === 4 ? 'May stay empty: the paper then shows three options.' : undefined}
                  {...register(`option${n}`)}
                />
                <FormulaPreview label={`Option ${'ABCD'[n - 1]}`} text={watch(`option${n}`)} />
              </div>
              <div lang="hi">
                <Field
                  id={`option${n}_hi`}
                  label={`Option ${'ABCD'[n - 1]} in Hindi`}
                  hint={n === 1 ? 'An empty Hindi option shows the English one.' : undefined}
                  {...register(`option${n}_hi`)}
                />
                <FormulaPreview label={`Option ${'ABCD'[n - 1]} in Hindi`} text={watch(`option${n}_hi`)} />
              </div>
            </div>
          ))}
          <Select label="Right option" {...register('right_answer')} options={OPTIONS} />
        </>
      )}
      <div className="bilingual">
        <div>
          <TextArea label="Explanation" rows={3} {...register('explanation_answer')} />
          <FormulaPreview label="The explanation" text={watch('explanation_answer')} />
        </div>
        <div lang="hi">
          <TextArea label="Explanation in Hindi" rows={3} {...register('explanation_hi')} />
          <FormulaPreview label="The explanation in Hindi" text={watch('explanation_hi')} />
        </div>
      </div>
      <Labelled id="quiz-picture" label="Question picture">
        {(tied) => (
          <>
            <input
              {...tied}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              onChange={(e) => {
                // Empty when the file dialog gave no file; the value in the form then stays as it
                // is.
                const file = e.target.files?.[0];
                // The file is sent as soon as it is picked, and the form keeps only what the
                // upload returns. The question itself points to the new picture only after the
                // form is saved, so cancelling leaves its stored picture name unchanged.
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
