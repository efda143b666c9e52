import type { FastifyInstance } from 'fastify';

/** Drafts of closed exams become sheets; every process looks, at start and then periodically. */
export function sweepDrafts(app: FastifyInstance, everySeconds: number) {
  if (everySeconds <= 0) return;
  const sweep = () =>
    app.ctx.drafts.finalise().catch((error: unknown) => app.log.error({ err: error }, 'finalising drafts failed'));
  const sweeper = setInterval(() => void sweep(), everySeconds * 1000);
  sweeper.unref();
  app.addHook('onReady', async () => void sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));
}
