/*
 * Shows the staff audit log a page at a time, narrowed by login, action, record and days. The
 * search fields and the page number are turned into one query string, which serves both as the
 * cache key and as the request's parameters, so a change to that string is what brings a new read.
 * Editing a field also returns to the first page. The paging buttons rely on the number of rows
 * received compared with the page size the server reports.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../api';
import { Field } from '../fields';
import { useSession } from '../session';
import { DataTable, Page } from '../ui';
import { wallClock } from '../wall-clock';

interface Line {
  id: number;
  staff_login: string;
  action: string;
  target: string;
  detail: string;
  created_at: string;
}

/**
 * The anchors make the test cover the whole text. The day fields take the same expression without
 * them, because an HTML pattern already has to match the full value.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function AuditPage() {
  // Counted from zero, as it is sent to the server; the caption adds one for the reader.
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState({ staff: '', action: '', target: '', from: '', to: '' });
  const { session } = useSession();
  // Blank fields are left out altogether. A day half typed, such as 2026-03, is left out too, so
  // the query string stays the same and no request goes out until the day is complete.
  const query = new URLSearchParams({
    page: String(page),
    // A day is asked for only once it is whole.
    ...Object.fromEntries(
      Object.entries(search).filter(([name, v]) => v.trim() && (!['from', 'to'].includes(name) || DAY.test(v))),
    ),
  }).toString();
  // Each distinct query string has its own cache entry, so going back to a page or search already
  // read can show its rows at once.
  const log = useQuery({
    queryKey: ['audit', query],
    queryFn: () => call<{ rows: Line[]; page_size: number }>('GET', `/audit?${query}`),
  });
  // Returns the change handler for one field. The page goes back to 0 because a narrower search
  // may have fewer pages than the one being viewed.
  const narrow = (name: keyof typeof search) => (e: { target: { value: string } }) => {
    setSearch({ ...search, [name]: e.target.value });
    setPage(0);
  };
  // While a reply is awaited there are no rows, and 0 is below the fallback page size of 100, so
  // the Older button stays disabled. Once loaded, a page shorter than the server's page size is
  // taken as the last.
  const rows = log.data?.rows ?? [];
  return (
    <Page title="Audit log">
      <form className="toolbar" role="search" aria-label="Search the audit log" onSubmit={(e) => e.preventDefault()}>
        <Field label="Staff login" value={search.staff} onChange={narrow('staff')} />
        <Field
          label="Action"
          hint="For example update, delete, import"
          value={search.action}
          onChange={narrow('action')}
        />
        <Field
          label="Record"
          hint="For example bank/12 or students/4"
          value={search.target}
          onChange={narrow('target')}
        />
        <Field
          label="From day"
          hint="YYYY-MM-DD"
          pattern={DAY.source.slice(1, -1)}
          value={search.from}
          onChange={narrow('from')}
        />
        <Field
          label="To day"
          hint="YYYY-MM-DD"
          pattern={DAY.source.slice(1, -1)}
          value={search.to}
          onChange={narrow('to')}
        />
      </form>
      <DataTable
        caption={`Every change by staff, newest first (page ${page + 1}; times in ${session.time_zone})`}
        rows={rows}
        columns={[
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
          { accessorKey: 'staff_login', header: 'Who' },
          { accessorKey: 'action', header: 'What' },
          { accessorKey: 'target', header: 'Record' },
          {
            accessorKey: 'detail',
            header: 'Detail',
            enableSorting: false,
            cell: (c) => <span className="detail">{String(c.getValue())}</span>,
          },
        ]}
      />
      <div className="toolbar">
        <button type="button" disabled={page === 0} onClick={() => setPage(page - 1)}>
          Newer
        </button>
        <button type="button" disabled={rows.length < (log.data?.page_size ?? 100)} onClick={() => setPage(page + 1)}>
          Older
        </button>
      </div>
    </Page>
  );
}
