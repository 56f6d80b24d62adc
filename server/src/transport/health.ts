// The node's health answer for a load balancer: whether this node serves, and whether its database answers.
import type { FastifyInstance } from 'fastify';

/** A database that has not answered in this long counts as unreachable: a balancer's check must not hang. */
export const PING_TIMEOUT_MS = 2000;

export interface HealthSource {
  /** The engine's kind, as the answer names it. */
  engine: string;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  /** Whether the node is stopping (then it takes no new work). */
  draining(): boolean;
}

export interface HealthAnswer {
  status: 'ok' | 'draining' | 'unavailable';
  engine: string;
  database: 'reachable' | 'unreachable';
}

async function reachable(ping: () => Promise<void>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  try {
    return await Promise.race([ping().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The answer and its HTTP status: 200 only while the node serves and its database answers. */
export async function checkHealth(source: HealthSource, timeoutMs = PING_TIMEOUT_MS): Promise<{ code: number; answer: HealthAnswer }> {
  const database = (await reachable(() => source.ping(), timeoutMs)) ? 'reachable' : 'unreachable';
  // Asked after the ping: a drain that began meanwhile must already show.
  const status = source.draining() ? 'draining' : database === 'reachable' ? 'ok' : 'unavailable';
  return { code: status === 'ok' ? 200 : 503, answer: { status, engine: source.engine, database } };
}

/**
 * `GET /healthz`, without a token: it tells nothing secret. Never cached, so each check sees the node as it is now;
 * the server logs no request, so frequent checks leave no trace.
 */
export function registerHealthRoute(app: FastifyInstance, source: HealthSource): void {
  app.get('/healthz', async (_req, reply) => {
    const { code, answer } = await checkHealth(source);
    return reply.code(code).header('Cache-Control', 'no-store').send(answer);
  });
}
