import type { FastifyInstance } from 'fastify';

const SLOW_MS = 1000;

/** Requests whose handler is running, so closing can wait for them even after their connection is gone. */
export function trackHandlers(app: FastifyInstance) {
  const running = new Set<object>();
  let drained: (() => void) | null = null;
  const done = (req: object) => {
    if (running.delete(req) && running.size === 0) drained?.();
  };
  // Callback hooks: they run on every request, and async ones would cost a promise and a turn each.
  app.addHook('preHandler', (req, _reply, next) => {
    running.add(req);
    next();
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (req, reply, _payload, next) => {
    // While stopping, a finished request also ends its keep-alive connection, so closing need not wait for it.
    if (closing) reply.header('Connection', 'close');
    done(req);
    next();
  });
  app.addHook('onResponse', (req, reply, next) => {
    done(req);
    // Slow answers are worth a line: where the service queues under load.
    if (reply.elapsedTime > SLOW_MS) req.log.warn({ route: req.routeOptions?.url, ms: Math.round(reply.elapsedTime) }, 'slow answer');
    next();
  });
  return {
    settled(ms: number): Promise<void> {
      if (running.size === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    },
  };
}
