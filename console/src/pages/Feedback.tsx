/*
 * Shows the students' feedback, filtered by category on the server. The chosen category is part of
 * the query key, so choosing another one loads its own list. The same answer brings the rows and
 * the categories with their counts, which fill the select.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { FeedbackRow } from '@/core/contract/console';

import { call } from '../api';
import { Select } from '../fields';
import { useSession } from '../session';
import { DataTable, Page } from '../ui';
import { wallClock } from '../wall-clock';

export function FeedbackPage() {
  const { session } = useSession();
  const [category, setCategory] = useState('');
  // An empty category sends no parameter and so asks for everything. Names are encoded because
  // they may hold characters with a meaning in an address: 'Q & A' becomes Q%20%26%20A.
  const inbox = useQuery({
    queryKey: ['feedback', category],
    queryFn: () =>
      call<{ rows: FeedbackRow[]; categories: { name: string; count: number }[] }>(
        'GET',
        `/feedback${category ? `?category=${encodeURIComponent(category)}` : ''}`,
      ),
  });
  // The contact columns below depend on these rows: one row with the field is enough to add the
  // column, a null value included, and an empty list shows neither.
  const rows = inbox.data?.rows ?? [];
  return (
    <Page title="Feedback">
      <Select
        label="Category"
        value={category}
        onChange={(e) => setCategory(e.target.value)}
        blank="All categories"
        options={(inbox.data?.categories ?? []).map((c) => ({ value: c.name, label: `${c.name} (${c.count})` }))}
      />
      <DataTable
        caption={`Feedback from students, newest first (times in ${session.time_zone})`}
        rows={rows}
        columns={[
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
          { accessorKey: 'category', header: 'Category' },
          { accessorKey: 'name', header: 'From' },
          { accessorKey: 'reg_number', header: 'Registration number' },
          // Contact details come to admins only.
          ...(rows.some((r) => r.mobile !== undefined) ? [{ accessorKey: 'mobile', header: 'Mobile' }] : []),
          ...(rows.some((r) => r.email !== undefined) ? [{ accessorKey: 'email', header: 'E-mail' }] : []),
          { accessorKey: 'message', header: 'Message', enableSorting: false },
        ]}
        empty="No feedback yet."
      />
    </Page>
  );
}
