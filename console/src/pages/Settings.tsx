/*
 * Loads the institute's settings as one record and edits them in a single form. The form is
 * mounted only once the settings have arrived, because it takes its starting values at mount.
 * Saving posts the whole record, then lays the reply over the submitted values and resets the form
 * to the result.
 */
import { useQuery } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';

import type { SettingKey } from '@/core/contract/console';

import { call } from '../api';
import { Field, TextArea } from '../fields';
import { Page, useAction } from '../ui';

type Settings = Record<SettingKey, string>;

/**
 * Each pair is a setting's key and the label of its input. A pair added here gives the form one
 * more link field, and the key is checked against SettingKey.
 */
const LINKS: [SettingKey, string][] = [
  ['fb_link', 'Facebook page'],
  ['youtube_link', 'YouTube channel'],
  ['in_link', 'LinkedIn page'],
  ['twitter_link', 'Twitter page'],
  ['gplus_link', 'Other social page'],
];

export function SettingsPage() {
  const settings = useQuery({ queryKey: ['settings'], queryFn: () => call<Settings>('GET', '/settings') });
  return (
    <Page title="Guide and settings">{settings.data ? <SettingsForm initial={settings.data} /> : <p>Loading…</p>}</Page>
  );
}

function SettingsForm({ initial }: { initial: Settings }) {
  // useForm reads defaultValues once, so a later `initial` from a refetch does not reach the
  // fields; the reset inside save does that. The reply is partial, and a key it leaves out keeps
  // the value that was submitted.
  const { register, handleSubmit, reset } = useForm<Settings>({ defaultValues: initial });
  // The form then shows what was stored: cleaned HTML, a trimmed link, the version as a number.
  const save = useAction(
    async (values: Settings) => reset({ ...values, ...(await call<Partial<Settings>>('POST', '/settings', values)) }),
    { refresh: ['settings'] },
  );
  // Shared by the guide page and the approval message; the update message further down carries no
  // such hint.
  const html = 'HTML allowed; scripts, frames, styles and event attributes are removed when saved.';
  return (
    <form className="record-form" aria-label="Institute settings" onSubmit={handleSubmit((v) => save.mutate(v))}>
      <h2>The guide</h2>
      <TextArea label="Guide page (About us)" rows={12} hint={html} {...register('about_us')} />
      <h2>Approval screen</h2>
      <Field label="Heading above the request form" {...register('approval_heading')} />
      <TextArea label="Message after a request is sent" rows={4} hint={html} {...register('approval_msg')} />
      <h2>App updates</h2>
      <Field
        label="Current app version"
        inputMode="decimal"
        hint="Students on an older version see the update message."
        {...register('app_version')}
      />
      <TextArea label="Update message" rows={3} {...register('app_update_msg')} />
      <h2>Social links</h2>
      {LINKS.map(([key, label]) => (
        <Field key={key} label={label} type="url" {...register(key)} />
      ))}
      <button type="submit" disabled={save.isPending}>
        Save settings
      </button>
    </form>
  );
}
