/*
 * Searches the students page by page and offers work on one of them or on several at once.
 * Filters, page and sort become one query string, which serves as both the request and the cache
 * key, so changing one of them brings the matching list. Opening a row mounts a detail panel with
 * its own query, where the approval, the record and the password are handled. Ticked rows are
 * gathered by id for the bulk panels, which empty the choice when done.
 */
import { useQuery } from '@tanstack/react-query';
import type { ColumnDef, SortingState } from '@tanstack/react-table';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import type { ConsoleStudent, StudentAttempt, StudentUpdateRequest } from '@/core/contract/roster';
import { GENDERS } from '@/core/contract/rules';

import { call, callWithMessage } from '../api';
import { useBatches } from '../batches';
import { asks, confirmed } from '../confirm';
import { Field, Select, TextArea } from '../fields';
import { actionsColumn } from '../records';
import { useSession } from '../session';
import { DataTable, Page, Pager, useAction, useAttempt, useSay } from '../ui';
import { wallClock } from '../wall-clock';
import { BatchChange } from './BatchChange';
import { BulkApproval, StudentImport } from './StudentsInBulk';

/**
 * The search filter and the edit form both use this, and the common key lets them share one cached
 * list.
 */
const useDistrictNames = () =>
  useQuery({ queryKey: ['district-names'], queryFn: () => call<string[]>('GET', '/district-names') });
const STATUSES = [
  { value: 'pending', label: 'Awaiting approval' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Turned down' },
  { value: 'all', label: 'All' },
];
const GENDER_OPTIONS = GENDERS.map((g) => ({ value: g, label: g }));

/**
 * Approval is tested first, so a student with is_approve set reads Approved even if rejected_at
 * holds a date. Turned down needs the date without the approval, and having neither means
 * awaiting.
 */
const statusOf = (s: ConsoleStudent) =>
  s.is_approve ? 'Approved' : s.rejected_at ? 'Turned down' : 'Awaiting approval';

export function StudentsPage() {
  const { session } = useSession();
  const [q, setQ] = useState('');
  const [status, setStatus] = useState('pending');
  const [district, setDistrict] = useState('');
  const [batch, setBatch] = useState('');
  const batches = useBatches().data ?? [];
  const [open, setOpen] = useState<number | null>(null);
  // Counted from 0, as it is sent to the server; the caption adds 1 for the reader.
  const [page, setPage] = useState(0);
  const [sorting, setSorting] = useState<SortingState>([]);
  // Ids and not rows, and nothing here clears them on a new page, filter or sort. Two ticked on
  // one page and one on the next give the bulk panels three ids, including ones no longer in view.
  const [picked, setPicked] = useState<number[]>([]);
  const districts = useDistrictNames();
  // Empty filters are left out and not sent blank. With the starting state and `ann` typed, the
  // string is `status=pending&page=0&q=ann`; sorting by name downwards adds
  // `&sort=name&order=desc`. Only the first sort entry is sent, and with none both sort parameters
  // are missing.
  const search = new URLSearchParams({
    status,
    page: String(page),
    ...(q ? { q } : {}),
    ...(district ? { district } : {}),
    ...(batch ? { batch } : {}),
    ...(sorting[0] ? { sort: sorting[0].id, order: sorting[0].desc ? 'desc' : 'asc' } : {}),
  }).toString();
  const list = useQuery({
    queryKey: ['students', search],
    queryFn: () => call<{ rows: ConsoleStudent[]; total: number; page_size: number }>('GET', `/students?${search}`),
  });
  const total = list.data?.total ?? 0;
  // The server's page size sets the page count; 50 merely stands in until a reply is there.
  const pageSize = list.data?.page_size ?? 50;
  // Rounds up so that a part-filled last page counts: 101 students at 50 a page give 2.02, hence 3
  // pages. The floor of 1 makes an empty result read page 1 of 1.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // A new search starts from its first page.
  const narrow = (set: (v: string) => void) => (e: { target: { value: string } }) => {
    // React applies both updates in one render, so no request pairs the new filter with the old
    // page, which the narrower result may not have.
    set(e.target.value);
    setPage(0);
  };
  // A sortable column's id, or its accessorKey where it has no id, is what goes out as the `sort`
  // parameter, so renaming one changes the request.
  const columns: ColumnDef<ConsoleStudent, unknown>[] = [
    {
      id: 'pick',
      header: 'Choose',
      enableSorting: false,
      // The toggle works from the latest list, so quick ticks do not overwrite each other. An id
      // already there is taken out and a missing one appended, which keeps the list free of
      // duplicates.
      cell: (c) => (
        <input
          type="checkbox"
          aria-label={`Choose ${c.row.original.name}`}
          checked={picked.includes(c.row.original.id)}
          onChange={() =>
            setPicked((now) =>
              now.includes(c.row.original.id)
                ? now.filter((id) => id !== c.row.original.id)
                : [...now, c.row.original.id],
            )
          }
        />
      ),
    },
    { accessorKey: 'name', header: 'Name' },
    { accessorKey: 'mobile', header: 'Mobile', enableSorting: false },
    { accessorKey: 'district', header: 'District' },
    { id: 'status', header: 'Status', accessorFn: statusOf, enableSorting: false },
    ...(batches.length
      ? [
          {
            id: 'batches',
            header: 'Batches',
            // Covers a missing list and an empty one alike: joining no names gives an empty
            // string, which `||` turns into the dash and `??` would let through.
            accessorFn: (s: ConsoleStudent) => (s.batches ?? []).join(', ') || '—',
            enableSorting: false,
          } satisfies ColumnDef<ConsoleStudent, unknown>,
        ]
      : []),
    { accessorKey: 'created_at', header: 'Registered', cell: (c) => wallClock(c.getValue() as string) },
    actionsColumn((s) => (
      <button type="button" onClick={() => setOpen(s.id)} aria-label={`Open ${s.name}`}>
        Open
      </button>
    )),
  ];
  // The filters act on each change, so submitting is stopped; otherwise Enter would reload the
  // page. The key on StudentDetail mounts a fresh panel for each student, without which a
  // half-typed message, edited fields or a shown password would carry over to the next one opened.
  // The batch filter and the batch change appear only when there are batches.
  return (
    <Page title="Students">
      <form className="toolbar" role="search" aria-label="Find students" onSubmit={(e) => e.preventDefault()}>
        <Field label="Search name, mobile, e-mail or number" type="search" value={q} onChange={narrow(setQ)} />
        <Select label="Status" value={status} onChange={narrow(setStatus)} options={STATUSES} />
        <Select
          label="District"
          value={district}
          onChange={narrow(setDistrict)}
          blank="All districts"
          options={(districts.data ?? []).map((d) => ({ value: d, label: d }))}
        />
        {batches.length ? (
          <Select
            label="Batch"
            value={batch}
            onChange={narrow(setBatch)}
            blank="All batches"
            options={batches.map((b) => ({ value: String(b.id), label: b.name }))}
          />
        ) : null}
      </form>
      {open ? <StudentDetail key={open} id={open} onClose={() => setOpen(null)} /> : null}
      <DataTable
        caption={`Students found: ${total} (page ${page + 1} of ${pages}; times in ${session.time_zone})`}
        rows={list.data?.rows ?? []}
        columns={columns}
        serverSort={{
          sorting,
          // Under a new order the same page number holds other students, so the view goes back to
          // the start.
          onSortingChange: (next) => {
            setSorting(next);
            setPage(0);
          },
        }}
      />
      <Pager page={page} pages={pages} onPage={setPage} />
      {picked.length ? <BulkApproval ids={picked} onDone={() => setPicked([])} /> : null}
      {picked.length && batches.length ? <BatchChange ids={picked} onDone={() => setPicked([])} /> : null}
      <StudentImport />
    </Page>
  );
}

/**
 * Mounts its sub-forms only with the record in hand, as they take their starting values from it
 * once. A refetch renews the heading and the attempts but not what stands in those fields.
 */
function StudentDetail({ id, onClose }: { id: number; onClose: () => void }) {
  const { session } = useSession();
  // Begins with 'students' like the keys of the list, the name that an approval or an edit gives
  // as its refresh.
  const detail = useQuery({
    queryKey: ['students', 'one', id],
    queryFn: () => call<{ student: ConsoleStudent; attempts: StudentAttempt[] }>('GET', `/students/${id}`),
  });
  if (!detail.data) return <p>Loading…</p>;
  const { student, attempts } = detail.data;
  return (
    <section className="panel" aria-labelledby="student-title">
      <h2 id="student-title">
        {student.name} · {statusOf(student)}
      </h2>
      <p>
        Registration number {student.reg_number ?? '—'}, registered {wallClock(student.created_at)} ({session.time_zone}
        ).
      </p>
      {student.msg ? (
        <blockquote>
          <strong>Request from the student:</strong> {student.msg}
        </blockquote>
      ) : null}
      <Approval student={student} />
      <EditStudent student={student} />
      <ResetPassword id={student.id} />
      <DataTable
        caption={`Attempts (times in ${session.time_zone})`}
        rows={attempts}
        columns={[
          { accessorKey: 'title', header: 'Set' },
          { id: 'kind', header: 'Kind', accessorFn: (a) => (a.set_type === 'OnlineExamSet' ? 'Exam' : 'Practice') },
          { accessorKey: 'total_right_ans', header: 'Right' },
          { accessorKey: 'total_wrong_ans', header: 'Wrong' },
          { accessorKey: 'marks', header: 'Marks' },
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
        ]}
        empty="No attempts yet."
      />
      <button type="button" className="secondary" onClick={onClose}>
        Close
      </button>
    </section>
  );
}

function Approval({ student }: { student: ConsoleStudent }) {
  // Starts from the stored message, with null as an empty field; after that only typing changes
  // it.
  const [message, setMessage] = useState(student.staff_msg ?? '');
  // The message as it stands at the press goes with either decision. Approving is sent at once,
  // while turning down asks first.
  const decide = useAction(
    (decision: 'approve' | 'reject') => call('POST', `/students/${student.id}/approval`, { decision, message }),
    {
      refresh: ['students'],
      success: 'Decision saved.',
    },
  );
  return (
    <div className="subpanel">
      <TextArea
        label="Message on the student's approval screen"
        hint="Shown once the student has sent a request; leave empty for the institute's common message. HTML allowed, cleaned on save."
        rows={3}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <button type="button" onClick={() => decide.mutate('approve')}>
        Approve
      </button>
      <button
        type="button"
        className="danger"
        onClick={() => confirmed(asks.turnDown(student.name)) && decide.mutate('reject')}
      >
        Turn down
      </button>
    </div>
  );
}

function EditStudent({ student }: { student: ConsoleStudent }) {
  // Until the names arrive the student's own district is the one option, so the select has an
  // entry that matches its value.
  const districts = useDistrictNames();
  // A null e-mail or school becomes an empty string, so a field never filled in and one just
  // cleared are sent the same way.
  const { register, handleSubmit } = useForm<StudentUpdateRequest>({
    defaultValues: {
      name: student.name,
      mobile: student.mobile,
      email: student.email ?? '',
      // The picker offers only the genders the server takes.
      gender: student.gender as StudentUpdateRequest['gender'],
      district: student.district,
      school: student.school ?? '',
    },
  });
  // Posts all six fields, changed or not, so values that were loaded when the form mounted are
  // written back with the edit.
  const save = useAction((v: StudentUpdateRequest) => call('POST', `/students/${student.id}`, v), {
    refresh: ['students'],
  });
  return (
    <form className="subpanel" aria-label="Edit the student" onSubmit={handleSubmit((v) => save.mutate(v))}>
      <Field label="Name" required {...register('name')} />
      <Field label="Mobile" required inputMode="numeric" {...register('mobile')} />
      <Field label="E-mail" type="email" {...register('email')} />
      <Select label="Gender" {...register('gender')} options={GENDER_OPTIONS} />
      <Select
        label="District"
        {...register('district')}
        options={(districts.data ?? [student.district]).map((d) => ({ value: d, label: d }))}
      />
      <Field label="School" {...register('school')} />
      <button type="submit">Save the student</button>
    </form>
  );
}

/**
 * Keeps the new password in its own state, so closing the panel or opening another student removes
 * it from the screen.
 */
function ResetPassword({ id }: { id: number }) {
  const [shown, setShown] = useState<string | null>(null);
  const say = useSay();
  const attempt = useAttempt();
  return (
    <div className="subpanel">
      <button
        type="button"
        className="secondary"
        onClick={async () => {
          // Cancelling sends nothing, and a password already shown from an earlier reset stays.
          if (!window.confirm('Set a new password for this student? Their sessions end.')) return;
          await attempt(async () => {
            // If the call rejects, the lines after it are skipped, so the text on screen changes
            // only after a successful reset.
            const { data, msg } = await callWithMessage<{ password: string }>('POST', `/students/${id}/password`, {});
            setShown(data.password);
            say('success', msg);
          });
        }}
      >
        Reset the password
      </button>
      {shown ? (
        <p>
          New password, shown only now: <code>{shown}</code>
        </p>
      ) : null}
    </div>
  );
}
