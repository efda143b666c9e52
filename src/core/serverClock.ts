import dayjs from 'dayjs';

/**
 * The server's clock as the app knows it. Every reply of our server carries its wall clock
 * (`server_time`); the difference to the phone's clock is kept, so "now" is the phone's time moved
 * by that much. Both the server's clock and its dates are read the same way (as local wall-clock
 * texts), so a zone difference between the two cancels out. Without `server_time` the offset stays 0.
 */
let offsetMs = 0;

const SERVER_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Takes the offset from a reply's `server_time`, read when the reply arrived. */
export function noteServerTime(value: unknown, receivedAt: number = Date.now()): void {
  if (typeof value !== 'string' || !SERVER_TIME_PATTERN.test(value)) return;
  const server = dayjs(value);
  // dayjs rolls a 13th month or a 99th hour over; such a text is not a clock.
  if (!server.isValid() || server.format('YYYY-MM-DD HH:mm:ss') !== value) return;
  offsetMs = server.valueOf() - receivedAt;
}

/** Milliseconds of the present on the server's clock. */
export function clockNow(): number {
  return Date.now() + offsetMs;
}

export function serverNow(): Date {
  return new Date(clockNow());
}

export function clockOffsetMs(): number {
  return offsetMs;
}

/** Back to the phone's own clock (a new session, or tests). */
export function resetServerClock(): void {
  offsetMs = 0;
}
