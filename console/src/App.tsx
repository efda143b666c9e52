/*
 * Decides what a staff member sees: a loading line, the sign-in form, a forced password change or
 * the console's sections, all chosen from one session state. A token left from an earlier visit is
 * checked with /me first; otherwise the form supplies the session. Pages receive the session, a
 * clock and the sign-out through SessionContext. Once inside, the location hash picks among the
 * sections the role allows, while a timer pings the server during activity and signs out without
 * it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';

import type { ConsoleSession, StaffRole } from '@/core/contract/console';

import { call, instituteClock, signIn, tokenStore, whenSignedOut } from './api';
import { Field } from './fields';
import { AccommodationsPage } from './pages/Accommodations';
import { AuditPage } from './pages/Audit';
import { BatchesPage } from './pages/Batches';
import { ChangePassword } from './pages/ChangePassword';
import { ExamDayPage } from './pages/ExamDay';
import { ExamsPage } from './pages/Exams';
import { FeedbackPage } from './pages/Feedback';
import { NotificationsPage } from './pages/Notifications';
import { QuestionBankPage } from './pages/QuestionBank';
import { QuestionsPage } from './pages/Questions';
import { RESOURCE_PAGES, ResourcePage } from './pages/Resources';
import { SettingsPage } from './pages/Settings';
import { StaffPage } from './pages/Staff';
import { StudentsPage } from './pages/Students';
import { SessionContext, useSession } from './session';
import { NoticeHost, useAttempt } from './ui';

/**
 * The path is both the link's hash and the lookup key, so it must be unique in the list. The page
 * is a function so that its element is created only while its section is the current one.
 */
interface Section {
  path: string;
  label: string;
  roles: readonly StaffRole[];
  render: () => ReactNode;
}

const ALL: readonly StaffRole[] = ['admin', 'teacher'];
const ADMIN: readonly StaffRole[] = ['admin'];

/**
 * Order matters: it is the menu's order, and the first entry a role may see is the page shown for
 * an empty or unknown hash.
 */
const SECTIONS: Section[] = [
  { path: 'exams', label: 'Exams and results', roles: ALL, render: () => <ExamsPage /> },
  { path: 'exam-day', label: 'Exam day', roles: ALL, render: () => <ExamDayPage /> },
  { path: 'questions', label: 'Questions', roles: ALL, render: () => <QuestionsPage /> },
  { path: 'bank', label: 'Question bank', roles: ALL, render: () => <QuestionBankPage /> },
  ...RESOURCE_PAGES.map((p) => ({
    path: p.resource,
    label: p.title,
    roles: p.roles,
    // The resource sections share one component in the same place in the tree. Without the key,
    // React would carry one resource's state over to the next.
    render: () => <ResourcePage key={p.resource} page={p} />,
  })),
  { path: 'feedback', label: 'Feedback', roles: ALL, render: () => <FeedbackPage /> },
  { path: 'students', label: 'Students', roles: ADMIN, render: () => <StudentsPage /> },
  { path: 'batches', label: 'Batches', roles: ADMIN, render: () => <BatchesPage /> },
  { path: 'extra-time', label: 'Extra time', roles: ADMIN, render: () => <AccommodationsPage /> },
  { path: 'settings', label: 'Guide and settings', roles: ADMIN, render: () => <SettingsPage /> },
  { path: 'notifications', label: 'Notifications', roles: ADMIN, render: () => <NotificationsPage /> },
  { path: 'staff', label: 'Staff', roles: ADMIN, render: () => <StaffPage /> },
  { path: 'audit', label: 'Audit log', roles: ADMIN, render: () => <AuditPage /> },
];

/**
 * Navigation is by plain links, so the hash is the source and this state follows it. Both
 * "#/exams" and "#exams" read as "exams", and no hash reads as an empty string.
 */
function useHashPath(): string {
  const read = () => window.location.hash.replace(/^#\/?/, '');
  const [path, setPath] = useState(read);
  useEffect(() => {
    const changed = () => setPath(read());
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return path;
}

export function App() {
  return (
    <NoticeHost>
      <Console />
    </NoticeHost>
  );
}

function Console() {
  // The browser time at which the data arrived is kept beside it because instituteClock needs
  // both. Whatever stores new session data must store a new time with it.
  const [session, setSession] = useState<{ data: ConsoleSession; at: number } | null>(null);
  // Starts true only when there is a token to check, so a returning user does not see the sign-in
  // form flash by, and a new one gets it at once.
  const [checking, setChecking] = useState(!!tokenStore.get());
  const [signedOutReason, setSignedOutReason] = useState('');
  const queries = useQueryClient();

  useEffect(() => {
    // Registered before the /me call below, so the handler is already in place when that call
    // settles.
    whenSignedOut((reason) => {
      setSession(null);
      setSignedOutReason(reason);
      queries.clear();
    });
    if (!tokenStore.get()) return;
    // A failure leaves the session null, and the last step still ends the loading state, so the
    // sign-in form appears.
    call<ConsoleSession>('GET', '/me')
      .then((data) => setSession({ data, at: Date.now() }))
      .catch(() => undefined)
      .finally(() => setChecking(false));
  }, [queries]);

  if (checking) return <p className="loading">Loading…</p>;
  if (!session) {
    return (
      <SignIn
        reason={signedOutReason}
        onSignedIn={(data) => {
          setSignedOutReason('');
          setSession({ data, at: Date.now() });
        }}
      />
    );
  }
  const value = {
    session: session.data,
    clock: instituteClock(session.data, session.at),
    // Data that no longer has must_change_password set swaps the forced page for the shell.
    replace: (data: ConsoleSession) => setSession({ data, at: Date.now() }),
    // The logout request is made before the token is cleared, and its failure is ignored so that
    // signing out also works without a connection. Clearing the query cache keeps one person's
    // data from showing to the next who signs in on this tab.
    signOut: async (reason = '') => {
      await call('POST', '/logout').catch(() => undefined);
      tokenStore.clear();
      queries.clear();
      setSignedOutReason(reason);
      setSession(null);
    },
  };
  return (
    <SessionContext.Provider value={value}>
      {session.data.staff.must_change_password ? <ChangePassword forced /> : <Shell />}
    </SessionContext.Provider>
  );
}

function SignIn({ onSignedIn, reason }: { onSignedIn: (s: ConsoleSession) => void; reason: string }) {
  const { register, handleSubmit, formState } = useForm({ defaultValues: { login: '', password: '' } });
  const attempt = useAttempt();
  // The login loses surrounding spaces, but the password goes as typed, since spaces may belong to
  // it. A failed sign-in throws before onSignedIn, so the session stays null.
  const submit = handleSubmit(({ login, password }) =>
    attempt(async () => onSignedIn(await signIn(login.trim(), password))),
  );
  return (
    <main className="signin">
      <h1>Institute console</h1>
      {reason ? <p className="notice info">{reason}</p> : null}
      <form onSubmit={submit} aria-label="Sign in">
        <Field label="Login" autoComplete="username" required {...register('login')} />
        <Field label="Password" type="password" autoComplete="current-password" required {...register('password')} />
        <button type="submit" disabled={formState.isSubmitting}>
          Sign in
        </button>
      </form>
    </main>
  );
}

const ACTIVITY_EVENTS = ['keydown', 'pointerdown', 'input'] as const;
const CHECK_MS = 30_000;

/**
 * The server ends a session after its idle time without requests. Typing a long article makes no
 * request, so real activity keeps the session alive with a light call; no activity at all signs
 * out here too, so an unattended screen does not stay open.
 */
function useIdleSignOut(idleMinutes: number, signOut: (reason: string) => void) {
  // Console builds a new signOut on each render. Holding it in a ref lets the timer call the
  // newest one without restarting the effect, which would reset the idle count.
  const latest = useRef(signOut);
  useEffect(() => {
    latest.current = signOut;
  }, [signOut]);
  useEffect(() => {
    let lastActivity = Date.now();
    let lastPing = Date.now();
    const seen = () => {
      lastActivity = Date.now();
    };
    // Capturing on window sees the event even if a page's own handler stops it from bubbling.
    for (const e of ACTIVITY_EVENTS) window.addEventListener(e, seen, { capture: true, passive: true });
    const timer = window.setInterval(() => {
      const now = Date.now();
      // With 15 idle minutes, sign-out comes at the first check more than 900 seconds after the
      // last activity, so up to about 30 seconds late. A ping needs activity since the last one
      // and over a minute's gap: after one at 90 s, the check at 120 s sends none.
      if (now - lastActivity > idleMinutes * 60_000) {
        latest.current('You were signed out after a time without activity. Please sign in again.');
      } else if (lastActivity > lastPing && now - lastPing > 60_000) {
        lastPing = now;
        call('GET', '/me').catch(() => undefined);
      }
    }, CHECK_MS);
    return () => {
      for (const e of ACTIVITY_EVENTS) window.removeEventListener(e, seen, { capture: true });
      window.clearInterval(timer);
    };
  }, [idleMinutes]);
}

function Shell() {
  const { session, signOut } = useSession();
  useIdleSignOut(session.idle_minutes, signOut);
  const role = session.staff.role;
  const sections = SECTIONS.filter((s) => s.roles.includes(role));
  const path = useHashPath();
  // The lookup covers only the role's own sections, so a teacher opening #/audit lands on the
  // first section. Null stands for the password page, which has no menu entry.
  const current = sections.find((s) => s.path === path) ?? (path === 'password' ? null : sections[0]);

  // Every move, even to the page already shown, takes focus to its heading for screen readers.
  useEffect(() => {
    // The path is a dependency too because different hashes can give the same section, such as an
    // empty one and "exams".
    document.getElementById('page-title')?.focus();
    document.title = `${current?.label ?? 'Password'} · Institute console`;
  }, [current, path]);

  return (
    <div className="shell">
      <a className="skip" href="#main">
        Skip to content
      </a>
      <header className="top">
        <span className="brand">Institute console</span>
        <span className="who">
          {session.staff.name} ({session.staff.role}) · times in {session.time_zone}
        </span>
        <a href="#/password">Change password</a>
        <button type="button" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      <nav aria-label="Sections">
        <ul>
          {sections.map((s) => (
            <li key={s.path}>
              <a href={`#/${s.path}`} aria-current={s === current ? 'page' : undefined}>
                {s.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main">{current ? current.render() : <ChangePassword />}</main>
    </div>
  );
}
