import type { FastifyInstance } from 'fastify';

import type { Clock } from './lib/time';

/**
 * A server clock the journeys can move forward, so an exam's end, its grace and the closing sweep
 * happen in seconds instead of minutes. Only the journeys' server turns it on (`E2E_CLOCK=1`); it is
 * never a setting of an institute's server.
 */
export interface ControlledClock {
  now: Clock;
  /** Moves the clock by `ms` (0 with `reset` puts it back on the machine's time). */
  advance(ms: number): void;
  reset(): void;
}

export function controlledClock(): ControlledClock {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    advance: (ms) => void (offset += ms),
    reset: () => void (offset = 0),
  };
}

/** `GET /e2e/clock` tells the time; `POST /e2e/clock` with `{advance_ms}` or `{reset: true}` moves it. */
export function clockRoute(app: FastifyInstance, clock: ControlledClock, onMoved: () => void = () => undefined) {
  const reply = () => ({ now: clock.now().getTime() });
  app.get('/e2e/clock', async () => reply());
  app.post<{ Body: { advance_ms?: unknown; reset?: unknown } }>('/e2e/clock', async (request) => {
    const { advance_ms: ms, reset } = request.body ?? {};
    if (reset === true) clock.reset();
    else if (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) clock.advance(ms);
    else throw new Error('advance_ms (a number of milliseconds, at least 0) or reset: true');
    // What was held until the next start or end was reckoned on the clock as it stood.
    onMoved();
    return reply();
  });
}
