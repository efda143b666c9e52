/*
 * Shows and edits the sections of one online exam: their order, question kind, marking and how
 * many questions count, together with ready-made layouts and the exam's instructions. One query of
 * the sections drives the panel, and its hook is exported so that the question list can read the
 * same data. Actions that change sections refresh the questions too, since a question's section
 * and kind of key depend on them. When the server reports the exam as locked, adding a section and
 * applying a layout are disabled. The paper preview has its own query, which starts once the
 * preview is opened.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { DEFAULT_SCHEME, sectionFullMarks, type CbtPaper } from '@/core/contract/cbtRules';
import {
  SECTION_PRESETS,
  type SectionPresetName,
  type SectionRecord,
  type SectionRequest,
  type SectionsView,
} from '@/core/contract/console';

import { call } from '../api';
import { Field, Select, TextArea } from '../fields';
import { actionsColumn, RecordForm, RowActions, useEditor } from '../records';
import { DataTable, useAction } from '../ui';

/** The query of a set's sections; the question form reads it too. */
export const useSections = (setId: number) =>
  useQuery({
    queryKey: ['sections', setId],
    // Components that use this hook with the same set id share one cache entry, so the panel and
    // the question form work from the same sections.
    queryFn: () => call<SectionsView>('GET', `/exams/${setId}/sections`),
  });

/**
 * Serves the form's select and the table's label alike. A kind missing from this list would leave
 * the table cell empty.
 */
const KINDS = [
  { value: 'single', label: 'Single correct of four' },
  { value: 'numerical', label: 'Numerical value' },
];
/**
 * Puts a plus only before numbers above zero: 4 gives "+4", -1 gives "-1" and 0 gives "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
/**
 * The order is right, wrong, left, as the table's heading says: marks of 4, -1 and 0 read "+4 / -1
 * / 0".
 */
const markingText = (s: Pick<SectionRequest, 'mark_right' | 'mark_wrong' | 'mark_unanswered'>) =>
  `${signed(s.mark_right)} / ${signed(s.mark_wrong)} / ${signed(s.mark_unanswered)}`;

/**
 * An online set's paper: its sections (each with its kind, marking and "at most N count"), a
 * ready-made JEE Main or NEET layout, the set's own instructions and a preview of the paper.
 */
export function SectionsPanel({ setId }: { setId: number }) {
  const view = useSections(setId);
  const editor = useEditor<SectionRecord>();
  // Questions are included because the table beside this panel shows each one's section, and
  // applying a layout takes the questions out of the sections they were in.
  const refresh = ['sections', 'questions'];
  const reorder = useAction((ids: number[]) => call('POST', `/exams/${setId}/sections/reorder`, { ids }), {
    refresh,
    success: 'Order saved.',
  });
  const remove = useAction((id: number) => call('DELETE', `/sections/${id}`), { refresh, success: 'Deleted.' });
  // Replaces the exam's sections as a whole, so the buttons ask for confirmation first. They are
  // also disabled while a call is running, so a second layout cannot be sent on top of the first.
  const preset = useAction(
    (name: SectionPresetName) => call('POST', `/exams/${setId}/sections/preset`, { preset: name }),
    { refresh, success: 'Sections set.' },
  );
  const [showPreview, setShowPreview] = useState(false);
  const data = view.data;
  // The hooks all stand above this return and must stay there, since React needs them in the same
  // order on each render. The error shows only when there is no data at all: after a failed
  // refetch the sections loaded earlier remain on screen.
  if (!data) return view.isError ? <p role="alert">{view.error.message}</p> : <p>Loading…</p>;
  const sections = data.sections;
  // Posts the complete new order, not just the moved id. The target is counted after the removal,
  // so moving down needs no correction: with ids 4, 5, 6, move(0, 1) takes out 4, leaves 5, 6 and
  // inserts 4 at index 1, which gives 5, 4, 6. The disabled buttons at both ends keep the target
  // inside the list.
  const move = (index: number, by: number) => {
    const ids = sections.map((s) => s.id);
    const [id] = ids.splice(index, 1);
    ids.splice(index + by, 0, id);
    reorder.mutate(ids);
  };
  return (
    <section aria-labelledby="sections-title" className="panel">
      <h2 id="sections-title">Sections and marking</h2>
      {sections.length === 0 ? (
        <p>
          No sections: the plain paper, {signed(DEFAULT_SCHEME.right)} for a right answer and{' '}
          {signed(DEFAULT_SCHEME.wrong)} for a wrong one.
        </p>
      ) : null}
      {data.locked ? (
        <p className="hint">Students have handed in this exam: its sections stay as their sheets were marked.</p>
      ) : null}
      {data.loose > 0 ? (
        <p role="status">
          {data.loose} question(s) belong to no section and are not on the paper; give each one a section.
        </p>
      ) : null}
      <DataTable
        caption={`Sections of this exam (${sections.length})`}
        rows={sections}
        empty="This exam has no sections."
        columns={[
          { id: 'n', header: 'No.', enableSorting: false, cell: (c) => c.row.index + 1 },
          { accessorKey: 'title', header: 'Title', enableSorting: false },
          {
            id: 'kind',
            header: 'Kind',
            enableSorting: false,
            cell: (c) => KINDS.find((k) => k.value === c.row.original.kind)?.label,
          },
          {
            id: 'marking',
            header: 'Right / wrong / left',
            enableSorting: false,
            cell: (c) => markingText(c.row.original),
          },
          {
            id: 'counts',
            header: 'Counting',
            enableSorting: false,
            // Null and 0 both read as "all"; a limit of 10 reads "at most 10".
            cell: (c) => (c.row.original.counts_at_most ? `at most ${c.row.original.counts_at_most}` : 'all'),
          },
          { accessorKey: 'question_count', header: 'Questions', enableSorting: false },
          actionsColumn((section: SectionRecord, i) => (
            <RowActions
              name={`section ${section.title}`}
              onEdit={() => editor.edit(section)}
              onDelete={() => remove.mutate(section.id)}
            >
              <button
                type="button"
                aria-label={`Move section ${section.title} up`}
                disabled={i === 0}
                onClick={() => move(i, -1)}
              >
                ↑
              </button>
              <button
                type="button"
                aria-label={`Move section ${section.title} down`}
                disabled={i === sections.length - 1}
                onClick={() => move(i, 1)}
              >
                ↓
              </button>
            </RowActions>
          )),
        ]}
      />
      <div className="toolbar">
        <button type="button" onClick={editor.add} disabled={data.locked}>
          Add a section
        </button>
        {(Object.keys(SECTION_PRESETS) as SectionPresetName[]).map((name) => (
          <button
            key={name}
            type="button"
            className="secondary"
            disabled={data.locked || preset.isPending}
            onClick={() =>
              window.confirm(
                `Use the ${SECTION_PRESETS[name].label} layout? It replaces this exam's sections; its questions then wait for a section.`,
              ) && preset.mutate(name)
            }
          >
            {SECTION_PRESETS[name].label}
          </button>
        ))}
      </div>
      {editor.form((section, done) => (
        <SectionForm setId={setId} editing={section} onDone={done} />
      ))}
      <Instructions key={data.instructions} setId={setId} saved={data.instructions} />
      <button
        type="button"
        className="secondary"
        aria-expanded={showPreview}
        onClick={() => setShowPreview(!showPreview)}
      >
        {showPreview ? 'Hide the preview' : 'Preview the paper'}
      </button>
      {showPreview ? <PaperPreview setId={setId} /> : null}
    </section>
  );
}

/**
 * A null editing means a new section; otherwise the form starts from the given record.
 */
function SectionForm({ setId, editing, onDone }: { setId: number; editing: SectionRecord | null; onDone: () => void }) {
  // A new section starts as single correct with 4, -1 and 0 marks. The ?? keeps a stored mark of
  // 0, for instance where a wrong answer costs nothing, while the truthiness test on
  // counts_at_most leaves the box empty for null and 0 alike. An empty box is sent as null, which
  // means no limit.
  const { register, handleSubmit } = useForm({
    defaultValues: {
      title: editing?.title ?? '',
      kind: editing?.kind ?? 'single',
      mark_right: String(editing?.mark_right ?? 4),
      mark_wrong: String(editing?.mark_wrong ?? -1),
      mark_unanswered: String(editing?.mark_unanswered ?? 0),
      counts_at_most: editing?.counts_at_most ? String(editing.counts_at_most) : '',
    },
  });
  // A new section is created under its exam, an existing one is addressed by its own id, and both
  // get the full body. The submit handler waits for the result: onDone closes the form only after
  // success, while a rejection is caught there and leaves the form open with what was typed.
  const save = useAction(
    (body: SectionRequest) => call('POST', editing ? `/sections/${editing.id}` : `/exams/${setId}/sections`, body),
    { refresh: ['sections', 'questions'] },
  );
  // Shared by the three mark fields. The pattern takes an optional minus and one to three digits,
  // so -999 to 999 fit, while "2.5" and "+4" do not. The marks are required because an empty box
  // would be turned into 0 by Number.
  const whole = { inputMode: 'numeric' as const, pattern: '-?[0-9]{1,3}', required: true };
  return (
    <RecordForm
      label={editing ? 'Edit section' : 'Add a section'}
      heading={editing ? 'Edit section' : 'New section'}
      submit="Save section"
      pending={save.isPending}
      onSubmit={handleSubmit((v) =>
        save
          .mutateAsync({
            title: v.title,
            kind: v.kind as SectionRequest['kind'],
            mark_right: Number(v.mark_right),
            mark_wrong: Number(v.mark_wrong),
            mark_unanswered: Number(v.mark_unanswered),
            counts_at_most: v.counts_at_most ? Number(v.counts_at_most) : null,
          })
          .then(onDone, () => undefined),
      )}
      onCancel={onDone}
    >
      <Field label="Title" required maxLength={100} {...register('title')} />
      <Select label="Question kind" options={KINDS} {...register('kind')} />
      <Field label="Marks for a right answer" hint="For example 4." {...whole} {...register('mark_right')} />
      <Field label="Marks for a wrong answer" hint="For example -1." {...whole} {...register('mark_wrong')} />
      <Field label="Marks for a question left" hint="Usually 0." {...whole} {...register('mark_unanswered')} />
      <Field
        label="At most this many count"
        hint="Leave empty when every question counts (NEET's Section B: 10 of 15)."
        inputMode="numeric"
        pattern="[0-9]{1,4}"
        {...register('counts_at_most')}
      />
    </RecordForm>
  );
}

function Instructions({ setId, saved }: { setId: number; saved: string }) {
  // useState reads saved only on mount. The panel uses the saved text as this component's key, so
  // when the stored instructions change, for instance because the server cleaned the HTML, the box
  // is built anew with them. A refetch that brings the same text leaves unsaved typing alone.
  const [text, setText] = useState(saved);
  // Only the sections are refreshed, because the instructions come with that query and do not
  // touch the questions.
  const save = useAction(() => call('POST', `/exams/${setId}/instructions`, { instructions: text }), {
    refresh: ['sections'],
  });
  return (
    <form
      aria-label="The exam's instructions"
      className="inline-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save.mutate(undefined);
      }}
    >
      <TextArea
        label="Instructions for this exam"
        hint="HTML, cleaned as news is; shown with the general instructions before the paper."
        rows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="submit" disabled={save.isPending}>
        Save instructions
      </button>
    </form>
  );
}

/**
 * The texts the preview draws. Options are plain strings and an empty one is left out of the list,
 * so a question with an empty option4 shows A to C.
 */
interface PreviewQuestion {
  id: number;
  quiz: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
}

/** The paper as a student gets it, read-only: sections in order, their marking, each question. */
function PaperPreview({ setId }: { setId: number }) {
  // The key extends that of the sections query, so invalidating the prefix 'sections' in React
  // Query reaches the preview as well, and an open preview follows changes to the sections.
  const preview = useQuery({
    queryKey: ['sections', setId, 'paper'],
    queryFn: () => call<{ paper: CbtPaper | null; questions: PreviewQuestion[] }>('GET', `/exams/${setId}/paper`),
  });
  const data = preview.data;
  if (!data) return preview.isError ? <p role="alert">{preview.error.message}</p> : <p>Loading…</p>;
  // The paper's sections carry only question ids; this map finds the text for each without
  // searching the list again and again.
  const byId = new Map(data.questions.map((q) => [q.id, q]));
  // With a paper, its sections and their id lists decide what is drawn and in which order: an id
  // without a matching question is skipped, and a question that no section lists does not appear.
  // Without a paper, all questions form a single group in the order received.
  const groups = data.paper
    ? data.paper.sections.map((s) => ({
        title: s.title,
        about: `${s.kind === 'numerical' ? 'Numerical value' : 'Single correct'}; ${signed(s.marking.right)} / ${signed(s.marking.wrong)} / ${signed(s.marking.unanswered)}${s.counts_at_most ? `; at most ${s.counts_at_most} count` : ''}; ${sectionFullMarks(s)} marks`,
        numerical: s.kind === 'numerical',
        questions: s.question_ids.map((id) => byId.get(id)).filter((q): q is PreviewQuestion => !!q),
      }))
    : [{ title: 'The paper', about: '+3 / -1 / 0', numerical: false, questions: data.questions }];
  // Numbers the questions through the whole paper, not per section: with 20 questions in the first
  // section and 5 in the second, the lists start at 1 and 21. It has to be a local variable, so
  // that each render counts from 0 again.
  let number = 0;
  return (
    <div className="paper-preview" aria-label="Preview of the paper" role="region">
      {data.paper ? <p>Full marks: {data.paper.full_marks}</p> : null}
      {data.paper?.instructions ? (
        // Cleaned on the server as news is; the console's policy runs no inline script besides.
        <div className="instructions" dangerouslySetInnerHTML={{ __html: data.paper.instructions }} />
      ) : null}
      {groups.map((g) => (
        <section key={g.title} aria-label={g.title}>
          <h3>{g.title}</h3>
          <p className="hint">{g.about}</p>
          <ol start={number + 1}>
            {g.questions.map((q) => {
              // Counted while the items are built. The start value of the list above is worked out
              // before this loop runs, so it covers the earlier sections only.
              number++;
              return (
                <li key={q.id}>
                  <p>{q.quiz}</p>
                  {g.numerical ? (
                    <p className="hint">Answered with a value on the keypad.</p>
                  ) : (
                    <ol type="A">
                      {[q.option1, q.option2, q.option3, q.option4]
                        .filter((o) => o !== '')
                        .map((o, i) => (
                          <li key={i}>{o}</li>
                        ))}
                    </ol>
                  )}
                </li>
              );
            })}
          </ol>
        </section>
      ))}
    </div>
  );
}
