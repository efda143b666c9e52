import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../api';
import { Select } from '../fields';
import { useSession } from '../session';
import { DataTable, Page } from '../ui';
import { wallClock } from '../wall-clock';

interface Feedback {
  id: number;
  name: string;
  mobile: string;
  email: string;
  message: string;
  category: string;
  created_at: string;
}

export function FeedbackPage() {
  const { session } = useSession();
  const [category, setCategory] = useState('');
  const inbox = useQuery({
    queryKey: ['feedback', category],
    queryFn: () =>
      call<{ rows: Feedback[]; categories: { name: string; count: number }[] }>(
        'GET',
        `/feedback${category ? `?category=${encodeURIComponent(category)}` : ''}`,
      ),
  });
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
        rows={inbox.data?.rows ?? []}
        columns={[
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
          { accessorKey: 'category', header: 'Category' },
          { accessorKey: 'name', header: 'From' },
          { accessorKey: 'mobile', header: 'Mobile' },
          { accessorKey: 'message', header: 'Message', enableSorting: false },
        ]}
        empty="No feedback yet."
      />
    </Page>
  );
}
