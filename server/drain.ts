// A process's orderly end (SIGTERM, as a deploy or a scheduler sends it): /readyz answers 503 at
// once, the listening socket closes (new connections are refused), the requests in flight finish,
// every new-order stream ends with a retry line that sends the browser's EventSource to reconnect
// (behind a load balancer, to another process), idle connections close, and then the database.
// All within a time limit (DRAIN_MS): past it, the caller exits anyway.
import type { FastifyInstance } from 'fastify';

/** Drains the app; true once it has closed within `limitMs`, false when the limit passed first. */
export async function drain(app: FastifyInstance, limitMs: number): Promise<boolean> {
  app.lifecycle.draining = true;
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    return await Promise.race([app.close().then(() => true as const), limit]);
  } finally {
    clearTimeout(timer);
  }
}
