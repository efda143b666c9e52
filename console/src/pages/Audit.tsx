/*
 * Shows the staff audit log one page at a time. The page number, counted from zero, drives the
 * query, and the buttons only change that number.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../api';
import { DataTable, Page } from '../ui';

interface Line {
  id: number;
  staff_login: string;
  action: string;
  target: string;
  detail: string;
  created_at: string;
}

export function AuditPage() {
  const [page, setPage] = useState(0);
  // The page is part of the key, so each page is cached on its own and a change of page loads the
  // right one.
  const log = useQuery({
    queryKey: ['audit', page],
    queryFn: () => call<{ rows: Line[]; page_size: number }>('GET', `/audit?page=${page}`),
  });
  // Empty until the page has arrived, which keeps "Older" disabled meanwhile. It opens only on a
  // full page, such as 100 rows of 100.
  const rows = log.data?.rows ?? [];
  return (
    <Page title="Audit log">
      <DataTable
        caption={`Every change by staff, newest first (page ${page + 1})`}
        rows={rows}
        columns={[
          { accessorKey: 'created_at', header: 'When' },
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
