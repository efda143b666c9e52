import type { FastifyInstance } from 'fastify';

/** Longest a stop waits for requests still running before it gives up on them. */
export const STOP_WAIT_MS = 15_000;

/**
 * A clean stop on SIGTERM or SIGINT (and, in a group, when the lead goes): the port stops taking
 * connections, requests under way get their replies, sheets already queued are written, and the
 * database is closed (the app's onClose hooks) before the process ends.
 */
export function stopOnSignals(app: FastifyInstance, { inGroup }: { inGroup: boolean }): void {
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${why}: finishing the requests under way`);
    const giveUp = setTimeout(() => {
      app.log.error(`requests still running after ${STOP_WAIT_MS / 1000} s; stopping anyway`);
      process.exit(1);
    }, STOP_WAIT_MS);
    giveUp.unref();
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // A group member outlives its lead by no more than the time to finish its requests.
  if (inGroup) process.on('disconnect', () => stop('the lead process ended'));
}
