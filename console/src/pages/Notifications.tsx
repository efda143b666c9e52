/*
 * Lets staff compose a notification, see how many students it would reach, send it after a
 * confirmation, and read the log of earlier ones. The form's watched values drive the rest: the
 * route picks the list an item is chosen from, and the audience with its batch or exam drives a
 * count asked of the server. Submitting shows that count in a question, and a yes posts the form,
 * which is then emptied. The history query also supplies the number of approved students and
 * whether sending is configured, so the submit button waits for it.
 */
import { useQuery } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';

import { AUDIENCES, type Audience, type AudienceCount } from '@/core/contract/batches';
import {
  DOCUMENT_TYPES,
  NOTIFICATION_ITEMS,
  NOTIFICATION_ROUTES,
  type NotificationItemList,
  type NotificationRoute,
} from '@/core/contract/console';

import { call, callWithMessage } from '../api';
import { useBatches } from '../batches';
import { asks, confirmed, counted } from '../confirm';
import { Select, Field, TextArea, type Choice } from '../fields';
import { useSession } from '../session';
import { DataTable, Page, useAction } from '../ui';
import { wallClock } from '../wall-clock';
import { itemChoices, type ItemRecord } from './notification-items';

interface Sent {
  id: number;
  title: string;
  route: string;
  /**
   * Zero is shown as a dash in the table, so a notification that is about no item needs no cell of
   * its own.
   */
  item_id: number;
  recipients: number;
  delivered: number;
  outcome: string;
  created_at: string;
}

/**
 * Typed as a full Record, so a route added to the contract fails to compile until it has a label
 * here.
 */
const ROUTE_LABELS: Record<NotificationRoute, string> = {
  Home: 'Home',
  NewsDetails: 'A news article',
  ResourceDetails: 'A resource',
  ResourceCategory: 'Resource categories',
  Documents: 'Documents of one type',
  ExamResult: 'Published results',
  ContactUs: 'Contact us',
  OnlineExam: 'Online exams',
  Leaderboard: 'Leaderboard',
};

/**
 * Keyed by list and not by route: the text labels the picker, and routes that pick from the same
 * list share it.
 */
const ITEM_LABELS: Record<NotificationItemList, string> = {
  news: 'News article',
  resources: 'Resource',
  'resource-categories': 'Resource category',
  'document-types': 'Document type',
  'published-results': "Exam's published results",
  branches: 'Branch',
  'exam-sets': 'Exam',
};

const AUDIENCE_LABELS: Record<Audience, string> = {
  all: 'Every approved student',
  batch: 'The students of a batch',
  takers: 'Those who took an exam',
  not_takers: 'Those who have not taken an exam',
};

/** Whom the composer's choice reaches, asked of the server before it sends. */
function useAudienceCount(audience: Audience, batchId: string, setId: string) {
  // Empty until the choice is complete, which holds the request back. Audience 'batch' with no
  // batch picked gives '' and asks nothing, while 'all' needs no id and asks at once.
  const needs = audience === 'batch' ? batchId : audience === 'all' ? 'all' : setId;
  // A select that is no longer shown keeps its value in the form, so an id is added only for the
  // audience it belongs to. With batch 3 left over and exam 7 picked for 'takers', the query is
  // audience=takers&set_id=7.
  const query = new URLSearchParams({
    audience,
    ...(audience === 'batch' && batchId ? { batch_id: batchId } : {}),
    ...((audience === 'takers' || audience === 'not_takers') && setId ? { set_id: setId } : {}),
  }).toString();
  // With the query string in the key, each choice has its own cached count, and a number fetched
  // for one batch is not shown for another.
  return useQuery({
    queryKey: ['notifications', 'audience', query],
    queryFn: () => call<AudienceCount>('GET', `/notifications/audience?${query}`),
    enabled: !!needs,
  });
}

/** The records of the list a notification's item is picked from; none is read for the home. */
function useItems(list: NotificationItemList | null): Choice[] {
  // Document types come from a constant in the contract, so they count as no path and cause no
  // request.
  const path = list && list !== 'document-types' ? list : null;
  const records = useQuery({
    queryKey: [path ?? 'none'],
    queryFn: () => call<ItemRecord[]>('GET', `/${path}`),
    enabled: !!path,
  });
  // Select values are strings, hence the conversion here and the Number() when the form is sent.
  if (list === 'document-types') return DOCUMENT_TYPES.map((t) => ({ value: String(t.id), label: t.name }));
  return itemChoices(records.data ?? []);
}

/**
 * Holds the composer and the log on one page, so the outcome of a send appears in the table below
 * the form.
 */
export function NotificationsPage() {
  const { session } = useSession();
  const history = useQuery({
    queryKey: ['notifications'],
    queryFn: () => call<{ rows: Sent[]; configured: boolean; recipients: number }>('GET', '/notifications'),
  });
  // The ids start as empty strings, which match the blank entry of each select, and become numbers
  // only on sending.
  const { register, handleSubmit, reset, watch, setValue } = useForm({
    defaultValues: {
      title: '',
      body: '',
      route: 'Home' as NotificationRoute,
      item_id: '',
      audience: 'all' as Audience,
      batch_id: '',
      set_id: '',
    },
  });
  const route = watch('route');
  const audience = watch('audience');
  const reach = useAudienceCount(audience, watch('batch_id'), watch('set_id'));
  // While this is empty, whether still loading or with no batches at all, the batch audience is
  // not offered.
  const batches = useBatches().data ?? [];
  const exams = itemChoices(
    useQuery({ queryKey: ['exam-sets', ''], queryFn: () => call<ItemRecord[]>('GET', '/exam-sets') }).data ?? [],
  );
  // Falsy for a route that needs no item, which hides the picker. Changing the route also empties
  // item_id, because an id from one list means nothing in another.
  const list = NOTIFICATION_ITEMS[route];
  const items = useItems(list);
  const send = useAction(
    async (v: {
      title: string;
      body: string;
      route: NotificationRoute;
      item_id: string;
      audience: Audience;
      batch_id: string;
      set_id: string;
    }) => {
      const item = NOTIFICATION_ITEMS[v.route] ? { item_id: Number(v.item_id) } : {};
      // Everyone is expressed by leaving the audience out altogether. Otherwise just the matching
      // id goes along: batch '12' becomes { audience: 'batch', batch_id: 12 }, even if an exam was
      // picked earlier.
      const whom =
        v.audience === 'all'
          ? {}
          : v.audience === 'batch'
            ? { audience: v.audience, batch_id: Number(v.batch_id) }
            : { audience: v.audience, set_id: Number(v.set_id) };
      const { msg } = await callWithMessage('POST', '/notifications', {
        title: v.title,
        body: v.body,
        route: v.route,
        ...item,
        ...whom,
      });
      // Reached only once the call has resolved, so a rejected send leaves the composed text in
      // the form.
      reset();
      return msg;
    },
    { refresh: ['notifications'], success: 'Notification handled; see the outcome below.' },
  );
  // The zeros stand in while a count is loading. They don't reach the confirmation, as the button
  // stays disabled until the count for the chosen audience has arrived.
  const recipients = audience === 'all' ? (history.data?.recipients ?? 0) : (reach.data?.students ?? 0);
  return (
    <Page title="Notifications">
      {history.data && !history.data.configured ? (
        <p className="notice info">
          No Firebase service account is set on the server: notifications are recorded but not sent.
        </p>
      ) : null}
      <form
        className="record-form"
        aria-label="Compose a notification"
        onSubmit={handleSubmit(
          (v) =>
            confirmed(
              v.audience === 'all'
                ? asks.sendToEveryone(recipients, v.title.trim())
                : `Send "${v.title.trim()}" to ${counted(recipients, 'student', 'students')} (${counted(reach.data?.devices ?? 0, 'device', 'devices')})?`,
            ) && send.mutate(v),
        )}
      >
        <Field label="Title" required maxLength={100} {...register('title')} />
        <TextArea label="Text" required maxLength={500} rows={3} {...register('body')} />
        <Select
          label="Screen to open"
          options={NOTIFICATION_ROUTES.map((r) => ({ value: r, label: ROUTE_LABELS[r] }))}
          {...register('route', { onChange: () => setValue('item_id', '') })}
        />
        {list ? (
          <Select
            label={ITEM_LABELS[list]}
            required
            blank="Choose…"
            hint="What the notification is about; the app opens its screen only with one."
            options={items}
            {...register('item_id')}
          />
        ) : null}
        <Select
          label="Send to"
          options={AUDIENCES.filter((a) => a !== 'batch' || batches.length).map((a) => ({
            value: a,
            label: AUDIENCE_LABELS[a],
          }))}
          {...register('audience')}
        />
        {audience === 'batch' ? (
          <Select
            label="Batch"
            required
            blank="Choose…"
            options={batches.map((b) => ({ value: String(b.id), label: b.name }))}
            {...register('batch_id')}
          />
        ) : null}
        {audience === 'takers' || audience === 'not_takers' ? (
          <Select label="Exam" required blank="Choose…" options={exams} {...register('set_id')} />
        ) : null}
        {reach.data ? (
          <p role="status">
            Reaches {counted(reach.data.students, 'student', 'students')} on{' '}
            {counted(reach.data.devices, 'device', 'devices')}.
          </p>
        ) : null}
        {/* Sending first asks with the number of students, counted by the server for the choice. */}
        <button type="submit" disabled={send.isPending || !history.data || (audience !== 'all' && !reach.data)}>
          {audience === 'all' ? 'Send to every approved student' : 'Send to the students chosen'}
        </button>
      </form>
      <DataTable
        caption={`Sent notifications (times in ${session.time_zone})`}
        rows={history.data?.rows ?? []}
        columns={[
          { accessorKey: 'created_at', header: 'When', cell: (c) => wallClock(c.getValue() as string) },
          { accessorKey: 'title', header: 'Title' },
          { accessorKey: 'route', header: 'Screen' },
          { accessorKey: 'item_id', header: 'Item', cell: (c) => (c.getValue() ? String(c.getValue()) : '—') },
          { accessorKey: 'delivered', header: 'Delivered' },
          { accessorKey: 'outcome', header: 'Outcome', enableSorting: false },
        ]}
      />
    </Page>
  );
}
