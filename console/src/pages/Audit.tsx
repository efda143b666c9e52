import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../api';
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

export function AuditPage() {
  const [page, setPage] = useState(0);
  const { session } = useSession();
  const log = useQuery({
    queryKey: ['audit', page],
    queryFn: () => call<{ rows: Line[]; page_size: number }>('GET', `/audit?page=${page}`),
  });
  const rows = log.data?.rows ?? [];
  return (
    <Page title="Audit log">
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
