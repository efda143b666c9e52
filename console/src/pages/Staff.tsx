/*
 * Lists the staff accounts with the actions on each, and adds new ones. Adding an account and
 * resetting a password both end in the same handover state, which shows the one-time password
 * above the table. Role changes and enabling or disabling share one update that posts the name,
 * role and disabled flag together, after which the staff query is refreshed.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import type { StaffRecord, StaffRole } from '@/core/contract/console';

import { call, callWithMessage } from '../api';
import { asks, confirmed } from '../confirm';
import { Field, Select } from '../fields';
import { actionsColumn } from '../records';
import { DataTable, Page, useAction, useAttempt, useSay } from '../ui';

const ROLE_OPTIONS = [
  { value: 'teacher', label: 'Teacher: catalogue, questions, exams, results, feedback' },
  { value: 'admin', label: 'Admin: everything, staff included' },
];

export function StaffPage() {
  const list = useQuery({ queryKey: ['staff'], queryFn: () => call<StaffRecord[]>('GET', '/staff') });
  // Holds one password at a time: the next account added or password reset replaces it, and
  // leaving the page drops it from view.
  const [handover, setHandover] = useState<{ login: string; password: string } | null>(null);
  const attempt = useAttempt();
  // Takes the whole record with one field changed, since all three values are posted each time. `{
  // ...s, role: other }` therefore keeps the name and the disabled flag as they were listed.
  const update = useAction(
    (s: StaffRecord) => call('POST', `/staff/${s.id}`, { name: s.name, role: s.role, disabled: s.disabled }),
    { refresh: ['staff'] },
  );
  const say = useSay();
  // Failed sign-ins lock a login at one address for a while; an admin may end that at once.
  const unlock = (s: StaffRecord) =>
    attempt(async () => {
      // No column of the table tells of a lock, so the list is not refreshed here; the server's
      // message is the only sign of success.
      const { msg } = await callWithMessage('POST', `/staff/${s.id}/unlock`);
      say('success', msg);
    });
  // Cancelling returns before any request. On success the login goes into the handover with the
  // password, so the panel tells whose it is.
  const reset = async (s: StaffRecord) => {
    if (!window.confirm(`Give ${s.login} a new one-time password? Their sessions end.`)) return;
    await attempt(async () => {
      const { data } = await callWithMessage<{ password: string }>('POST', `/staff/${s.id}/password`);
      setHandover({ login: s.login, password: data.password });
    });
  };
  return (
    <Page title="Staff">
      <AddStaff onAdded={setHandover} />
      {handover ? (
        <p className="panel" role="status">
          One-time password for <strong>{handover.login}</strong>, shown only now:{' '}
          <code data-testid="one-time-password">{handover.password}</code>. A new password is asked for at the first
          sign-in.
        </p>
      ) : null}
      <DataTable
        caption="Staff accounts"
        rows={list.data ?? []}
        columns={[
          { accessorKey: 'login', header: 'Login' },
          { accessorKey: 'name', header: 'Name' },
          { accessorKey: 'role', header: 'Role' },
          {
            id: 'state',
            header: 'State',
            // The order decides: a disabled account reads Disabled even when must_change_password
            // is set as well, and that flag shows only on an enabled one.
            accessorFn: (s) => (s.disabled ? 'Disabled' : s.must_change_password ? 'Awaits first sign-in' : 'Active'),
          },
          actionsColumn<StaffRecord>((s) => {
            // The button flips between the two roles: an admin's row offers teacher, any other row
            // offers admin.
            const other: StaffRole = s.role === 'admin' ? 'teacher' : 'admin';
            // Only disabling asks first. For a disabled account the `||` stops at s.disabled, so
            // enabling goes straight to the update.
            return (
              <span className="actions">
                <button
                  type="button"
                  onClick={() => confirmed(asks.changeRole(s.login, other)) && update.mutate({ ...s, role: other })}
                >
                  Make {other}
                </button>
                <button
                  type="button"
                  onClick={() =>
                    (s.disabled || confirmed(asks.disableStaff(s.login))) &&
                    update.mutate({ ...s, disabled: !s.disabled })
                  }
                >
                  {s.disabled ? 'Enable' : 'Disable'} {s.login}
                </button>
                <button type="button" className="secondary" onClick={() => void reset(s)}>
                  New password for {s.login}
                </button>
                <button type="button" className="secondary" onClick={() => void unlock(s)}>
                  Unlock {s.login}
                </button>
              </span>
            );
          }),
        ]}
      />
    </Page>
  );
}

/**
 * Creates the account and hands its login and password up through onAdded, because the panel that
 * shows them belongs to the parent.
 */
function AddStaff({ onAdded }: { onAdded: (h: { login: string; password: string }) => void }) {
  // reset() goes back to these values, so after an admin is added the role field reads teacher
  // again.
  const { register, handleSubmit, reset } = useForm({ defaultValues: { login: '', name: '', role: 'teacher' } });
  const add = useAction(
    async (v: { login: string; name: string; role: string }) => {
      const data = await call<{ staff: StaffRecord; password: string }>('POST', '/staff', v);
      // Reached only when the call succeeds. A failed one leaves the form as typed, ready for
      // another try.
      onAdded({ login: data.staff.login, password: data.password });
      reset();
      return data;
    },
    { refresh: ['staff'], success: 'Account added.' },
  );
  return (
    <form className="record-form" aria-label="Add a staff account" onSubmit={handleSubmit((v) => add.mutate(v))}>
      <h2>Add a staff account</h2>
      <Field
        label="Login"
        required
        pattern="[a-z0-9._\-]{3,40}"
        hint="3 to 40 lower-case letters, digits, dots, dashes or underscores."
        {...register('login')}
      />
      <Field label="Full name" required {...register('name')} />
      <Select label="Role" options={ROLE_OPTIONS} {...register('role')} />
      <button type="submit" disabled={add.isPending}>
        Add account
      </button>
    </form>
  );
}
