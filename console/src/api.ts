/*
 * Carries the console's requests to the server under one bearer token kept in the tab's session
 * storage. Each request goes through send, which adds the token, turns a network failure into a
 * Refusal and, on a 401 outside login, clears the token and tells the registered listener. The
 * callers above it read the JSON reply, take its data when its status is truthy and otherwise
 * throw a Refusal. signIn stores the token that later requests read, and the session it returns
 * feeds instituteClock.
 */
import { CONSOLE_TOKEN_MEMBER, type ConsoleSession } from '@/core/contract/console';

const TOKEN_KEY = 'quorvane.console_token';

/** A refusal from the server, with its message for the staff member. */
export class Refusal extends Error {}

type Listener = (reason: string) => void;
/**
 * There is one slot, so a later whenSignedOut call replaces the earlier listener. The empty
 * default lets a 401 arrive before anything is registered.
 */
let onSignedOut: Listener = () => undefined;
export const whenSignedOut = (listener: Listener) => {
  onSignedOut = listener;
};

// Kept for the tab only: closing the tab signs out too.
export const tokenStore = {
  get: () => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const token = tokenStore.get();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  // Form data goes out without a content-type header, because fetch must write that itself with
  // the multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(`/api/console${path}`, { method, headers, body: payload });
  } catch {
    throw new Refusal('The server could not be reached. Please check the connection and try again.');
  }
  // A 401 from /login is an answer to the sign-in attempt, not an ended session, so it is left for
  // signIn to report.
  if (response.status === 401 && path !== '/login') {
    tokenStore.clear();
    const reply = await response.json().catch(() => ({ msg: 'Please sign in again.' }));
    onSignedOut(reply.msg);
    throw new Refusal(reply.msg);
  }
  return response;
}

/** Calls a console operation; resolves with `data`, or rejects with the server's message. */
export async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const response = await send(method, path, body);
  const reply = await response.json().catch(() => null);
  // An unreadable body became null above, so it ends here as a Refusal and not as a parse error.
  if (!reply || typeof reply !== 'object') throw new Refusal('The server sent an unreadable reply.');
  if (!reply.status) throw new Refusal(reply.msg || 'The request was refused.');
  return reply.data as T;
}

/**
 * Works as call does but keeps msg, for pages that show the server's own wording on success.
 */
export async function callWithMessage<T>(
  method: 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<{ data: T; msg: string }> {
  const response = await send(method, path, body);
  const reply = await response.json().catch(() => null);
  if (!reply?.status) throw new Refusal(reply?.msg || 'The request was refused.');
  return { data: reply.data as T, msg: reply.msg };
}

export async function signIn(login: string, password: string): Promise<ConsoleSession> {
  const response = await send('POST', '/login', { login, password });
  const reply = await response.json().catch(() => null);
  if (!reply?.status) throw new Refusal(reply?.msg || 'Signing in failed.');
  // The token sits beside data in the reply, not inside it, and is stored only once the status has
  // passed.
  tokenStore.set(reply[CONSOLE_TOKEN_MEMBER]);
  return reply.data as ConsoleSession;
}

/** Downloads a file the console produces (CSV exports) under the staff token. */
export async function download(path: string, fileName: string) {
  const response = await send('GET', path);
  if (!response.ok) throw new Refusal('The file could not be made.');
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The object URL is kept for a second after the click so that the browser can start reading it,
  // then freed.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export async function upload(kind: string, file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  return (await call<{ file: string }>('POST', `/uploads/${kind}`, form)).file;
}

/** The institute's wall clock now, from the server's clock at sign-in: the browser's zone plays no part. */
export function instituteClock(session: ConsoleSession, signedInAt: number) {
  // The wall time is parsed as if it were UTC, so "2026-03-28 23:50:00" becomes
  // 2026-03-28T23:50:00Z and toISOString later gives the same digits back.
  const serverMs = Date.parse(`${session.server_time.replace(' ', 'T')}Z`);
  return (minutesAhead = 0) => {
    // Only the time elapsed since sign-in is taken from the browser: 15 minutes after 23:50 gives
    // 00:05 on the next day.
    const d = new Date(serverMs + (Date.now() - signedInAt) + minutesAhead * 60_000);
    return d.toISOString().slice(0, 16).replace('T', ' ');
  };
}
