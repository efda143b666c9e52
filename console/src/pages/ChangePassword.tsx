/*
 * Collects the current password and a new one typed twice, and posts the change to the server. The
 * two new entries are compared in the browser first; the server's reply then carries a session,
 * which replaces the one held by useSession. With forced set, the same form fills a bare sign-in
 * layout and gains a sign-out button.
 */
import { useForm } from 'react-hook-form';

import { PASSWORD_MIN, type ConsoleSession } from '@/core/contract/console';

import { callWithMessage } from '../api';
import { Field } from '../fields';
import { useSession } from '../session';
import { Page, useAttempt, useSay } from '../ui';

interface Form {
  current_password: string;
  new_password: string;
  repeat: string;
}

export function ChangePassword({ forced = false }: { forced?: boolean }) {
  const { replace, signOut } = useSession();
  const say = useSay();
  const attempt = useAttempt();
  const { register, handleSubmit, formState, reset } = useForm<Form>();
  const submit = handleSubmit(async ({ current_password, new_password, repeat }) => {
    // The repeat is not part of the request, so a typing slip has to be caught here. Returning
    // before attempt leaves the fields filled for correction.
    if (new_password !== repeat) return say('error', 'The two new passwords differ.');
    await attempt(async () => {
      const { data, msg } = await callWithMessage<ConsoleSession>('POST', '/password', {
        current_password,
        new_password,
      });
      // These three steps run only once the call has resolved: a rejected request skips them, so
      // the typed values stay and the session is left alone.
      say('success', msg);
      reset();
      replace(data);
    });
  });
  const form = (
    <form onSubmit={submit} aria-label="Change password">
      {forced ? <p>Your password was given to you for one sign-in. Please choose your own before going on.</p> : null}
      <Field
        label="Current password"
        type="password"
        autoComplete="current-password"
        required
        {...register('current_password')}
      />
      <Field
        label="New password"
        type="password"
        autoComplete="new-password"
        required
        minLength={PASSWORD_MIN}
        hint={`At least ${PASSWORD_MIN} characters.`}
        {...register('new_password')}
      />
      <Field label="New password again" type="password" autoComplete="new-password" required {...register('repeat')} />
      <button type="submit" disabled={formState.isSubmitting}>
        Change password
      </button>
      {forced ? (
        <button type="button" className="secondary" onClick={() => void signOut()}>
          Sign out
        </button>
      ) : null}
    </form>
  );
  return forced ? (
    <main className="signin">
      <Page title="Choose a new password">{form}</Page>
    </main>
  ) : (
    <Page title="Change password">{form}</Page>
  );
}
