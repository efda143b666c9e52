import { useCallback, useEffect, useRef } from 'react';

import type { ApiReply } from '@/core/contract';
import { notices } from '@/core/notices';
import type { ScreenServicesHandle } from '@/core/ScreenServices';

export type Outcome<T> =
  { kind: 'ok'; data: T; reply: ApiReply<T> } | { kind: 'refused'; msg: string; reply: unknown } | { kind: 'failed' };

export interface RequestHandlers<T> {
  /** `status` true: the reply's data. */
  ok?: (data: T, reply: ApiReply<T>) => void | Promise<void>;
  /** Any other reply (also a reply that is not JSON): the server's message, or the empty text. */
  refused?: (msg: string, reply: unknown) => void | Promise<void>;
  /** No reply: the client has shown its toast already. */
  failed?: () => void | Promise<void>;
}

/** Sorts a reply into success, refusal or failure. */
export function outcomeOf<T>(reply: ApiReply<T> | undefined): Outcome<T> {
  if (reply === undefined) return { kind: 'failed' };
  if (reply !== null && typeof reply === 'object' && reply.status === true) {
    return { kind: 'ok', data: reply.data, reply };
  }
  const msg = reply !== null && typeof reply === 'object' && typeof reply.msg === 'string' ? reply.msg : '';
  return { kind: 'refused', msg, reply };
}

/**
 * The screen's handle on its ScreenServices, and `request`: loader on, call, hand the outcome to
 * the matching handler, loader off. Outcomes that arrive after the screen has closed change nothing.
 */
export function useScreenRequest() {
  const services = useRef<ScreenServicesHandle | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRef = useCallback((handle: ScreenServicesHandle) => {
    services.current = handle;
  }, []);

  const request = useCallback(
    async <T>(call: () => Promise<ApiReply<T> | undefined>, handlers: RequestHandlers<T> = {}): Promise<Outcome<T>> => {
      services.current?.loader(true);
      let reply: ApiReply<T> | undefined;
      try {
        reply = await call();
      } catch (error) {
        // The client reports its own failures and never throws; anything else still ends the wait.
        notices.toast(`"${error instanceof Error && error.message ? error.message : 'Request failed'}"`, 'long');
        reply = undefined;
      }
      const outcome = outcomeOf(reply);
      if (!mounted.current) return outcome;
      try {
        if (outcome.kind === 'ok') await handlers.ok?.(outcome.data, outcome.reply);
        else if (outcome.kind === 'refused') await handlers.refused?.(outcome.msg, outcome.reply);
        else await handlers.failed?.();
      } finally {
        if (mounted.current) services.current?.loader(false);
      }
      return outcome;
    },
    [],
  );

  return { services, onRef, request };
}
