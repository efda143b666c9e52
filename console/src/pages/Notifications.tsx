/*
 * Composes a push notification for the app and lists the earlier ones with their outcome. A send
 * posts the form, clears it and asks for the list to be refreshed, so the result is read from the
 * table. The list's reply also says whether the server can send at all, which decides if the
 * notice above the form appears.
 */
import { useQuery } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';

import { NOTIFICATION_ROUTES } from '@/core/contract/console';

import { call, callWithMessage } from '../api';
import { Field, Select, TextArea } from '../fields';
import { DataTable, Page, useAction } from '../ui';

interface Sent {
  id: number;
  title: string;
  route: string;
  item_id: number;
  recipients: number;
  delivered: number;
  outcome: string;
  created_at: string;
}

/**
 * Keyed by the members of NOTIFICATION_ROUTES, which also sets the order in the select. The words
 * in brackets tell the sender what the item id means for that screen: with Documents, for example,
 * 2 opens the syllabus.
 */
const ROUTE_LABELS: Record<(typeof NOTIFICATION_ROUTES)[number], string> = {
  Home: 'Home',
  NewsDetails: 'A news article (give its id)',
  ResourceDetails: 'A resource (give its id)',
  ResourceCategory: 'Resource categories',
  Documents: 'Documents (give the type: 1 papers, 2 syllabus, 3 keys, 4 time tables, 5 samples)',
  ExamResult: 'Published results',
  ContactUs: 'Contact us',
  OnlineExam: 'Online exams',
  Leaderboard: 'Leaderboard',
};

export function NotificationsPage() {
  // The notice about the missing service account waits for data, so it does not flash up while
  // this is loading.
  const history = useQuery({
    queryKey: ['notifications'],
    queryFn: () => call<{ rows: Sent[]; configured: boolean }>('GET', '/notifications'),
  });
  // The item id is held as a string because that is what an input gives; it becomes a number on
  // sending.
  const { register, handleSubmit, reset } = useForm({
    defaultValues: { title: '', body: '', route: 'Home', item_id: '0' },
  });
  const send = useAction(
    async (v: { title: string; body: string; route: string; item_id: string }) => {
      // The numeric item_id comes after the spread so that it replaces the string one. '17' is
      // sent as 17, while an emptied field gives 0, the value for no item.
      const { msg } = await callWithMessage('POST', '/notifications', { ...v, item_id: Number(v.item_id) || 0 });
      // Reached only when the post has succeeded, so after a failure the text is still there to
      // send again.
      reset();
      return msg;
    },
    { refresh: ['notifications'], success: 'Notification handled; see the outcome below.' },
  );
  return (
    <Page title="Notifications">
      {history.data && !history.data.configured ? (
        <p className="notice info">
          No Firebase service account is set on the server: notifications are recorded but not sent.
        </p>
      ) : null}
      <form className="record-form" aria-label="Compose a notification" onSubmit={handleSubmit((v) => send.mutate(v))}>
        <Field label="Title" required maxLength={100} {...register('title')} />
        <TextArea label="Text" required maxLength={500} rows={3} {...register('body')} />
        <Select
          label="Screen to open"
          options={NOTIFICATION_ROUTES.map((r) => ({ value: r, label: ROUTE_LABELS[r] }))}
          {...register('route')}
        />
        <Field
          label="Item id"
          type="number"
          min={0}
          hint="The article, resource or document type the screen opens; 0 for none."
          {...register('item_id')}
        />
        <button type="submit" disabled={send.isPending}>
          Send to every approved student
        </button>
      </form>
      <DataTable
        caption="Sent notifications"
        rows={history.data?.rows ?? []}
        columns={[
          { accessorKey: 'created_at', header: 'When' },
          { accessorKey: 'title', header: 'Title' },
          { accessorKey: 'route', header: 'Screen' },
          { accessorKey: 'item_id', header: 'Item' },
          { accessorKey: 'delivered', header: 'Delivered' },
          { accessorKey: 'outcome', header: 'Outcome', enableSorting: false },
        ]}
      />
    </Page>
  );
}
