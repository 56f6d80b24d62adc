// A node's graceful stop: new work is refused at once, running requests may finish (bounded), then the live sockets are told to reconnect.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError } from './errors.ts';

/** The WebSocket close code "service restart": the app reconnects, behind a balancer to another node. */
export const SERVICE_RESTART = 1012;
/** How long a socket gets to answer its close before it is cut. */
const CLOSE_GRACE_MS = 1000;

const pathOf = (url: string) => url.split('?')[0] ?? '/';

/** Counts the requests under way and, once the drain has begun, refuses every new request and socket. */
export class Drain {
  private started = false;
  private running = 0;
  private waiters: Array<() => void> = [];

  get draining(): boolean {
    return this.started;
  }

  /** Requests under way (sockets not counted: they live on until the drain closes them). */
  get inFlight(): number {
    return this.running;
  }

  /**
   * Installed before the routes. Paths that `answers` keeps (the health answer) are still served while draining; the
   * rest get a 503 `UNAVAILABLE`, which the app treats as a server out of reach and a balancer as a node to leave.
   */
  install(app: FastifyInstance, answers: (path: string) => boolean): void {
    app.addHook('onRequest', async (req, reply) => {
      if (this.started && !answers(pathOf(req.url))) {
        reply.header('Connection', 'close').header('Retry-After', '1');
        throw new ApiError('UNAVAILABLE', 'This server is restarting. Please try again in a moment.');
      }
      if (req.ws) return;
      this.running++;
      // 'close' comes once the answer is sent, and also when the client goes away first.
      reply.raw.once('close', () => {
        this.running--;
        if (this.running === 0) for (const w of this.waiters.splice(0)) w();
      });
    });
  }

  /**
   * Refuses new work from now on, waits until the running requests have finished (at most `timeoutMs`), then closes
   * each open socket with 1012; a socket that does not answer its close in time is cut.
   */
  async run(timeoutMs: number, sockets: () => Iterable<WebSocket>): Promise<void> {
    this.started = true;
    if (this.running > 0) {
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        timer = setTimeout(resolve, timeoutMs);
      });
      clearTimeout(timer);
    }
    await Promise.all([...sockets()].map(restart));
  }
}

function restart(socket: WebSocket): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(cut);
      resolve();
    });
    socket.close(SERVICE_RESTART, 'Service restart');
  });
}
