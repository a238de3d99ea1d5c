// What a load balancer asks of each process:
//   - GET /healthz: the process lives and answers (200 "ok"); it touches no database, so a slow or
//     lost database never gets a live process restarted.
//   - GET /readyz: the process may be sent requests: 200 "ready" when the database answers a
//     trivial query (db/index.ts `ready`), 503 when it does not, and 503 "draining" from the first
//     moment of a drain (server/drain.ts), so that the balancer sends the requests elsewhere.
// Neither needs a session, reads a cookie or counts towards a limit, and neither says more than
// that one word.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ready, type Db } from './db/index';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** Where the process is in its life: serving, or draining before it exits. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

function answer(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);
}

/** Mounts the two checks; gives the lifecycle they read (also as `app.lifecycle`). */
export function registerHealth(app: FastifyInstance, db: Db): Lifecycle {
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);
  app.get(HEALTH_PATH, async (_request, reply) => answer(reply, 200, 'ok'));
  app.get(READY_PATH, async (_request, reply) => {
    if (lifecycle.draining) return answer(reply, 503, 'draining');
    return (await ready(db)) ? answer(reply, 200, 'ready') : answer(reply, 503, 'not ready');
  });
  // Every answer while draining closes its connection, so that the client's next request opens a
  // new one, which the balancer gives to another process.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  return lifecycle;
}
