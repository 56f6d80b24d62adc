/** The caps of `/db/listen`: open sockets per member, listeners per socket and listeners on the whole server. */
import { ApiError } from '../errors.ts';
import type { Limits } from '../settings.ts';

const exhausted = (message: string) => new ApiError('RESOURCE_EXHAUSTED', message);

/**
 * Counts what the sockets hold, so that one member cannot slow every write for everyone with thousands of
 * listeners. A refused claim or check throws RESOURCE_EXHAUSTED with a message for the client.
 */
export class SocketLimits {
  private readonly socketsByMember = new Map<string, number>();
  private listeners = 0;

  constructor(readonly limits: Pick<Limits, 'socketsPerMember' | 'listenersPerSocket' | 'listenersTotal'>) {}

  get totalListeners(): number {
    return this.listeners;
  }

  /** Counts one more socket signed in as the member. */
  claimSocket(uid: string): void {
    const held = this.socketsByMember.get(uid) ?? 0;
    if (held >= this.limits.socketsPerMember) {
      throw exhausted(
        `This member already has ${held} open connections, the most allowed; close one (another tab or device) and sign in again.`,
      );
    }
    this.socketsByMember.set(uid, held + 1);
  }

  releaseSocket(uid: string): void {
    const held = (this.socketsByMember.get(uid) ?? 0) - 1;
    if (held > 0) this.socketsByMember.set(uid, held);
    else this.socketsByMember.delete(uid);
  }

  /** May a socket that holds `onSocket` listeners open one more? Checked before it opens, counted once it is open. */
  checkListener(onSocket: number): void {
    if (onSocket >= this.limits.listenersPerSocket) {
      throw exhausted(`A connection holds at most ${this.limits.listenersPerSocket} listeners; stop one before opening another.`);
    }
    if (this.listeners >= this.limits.listenersTotal) {
      throw exhausted('The server holds as many listeners as it can; try again later.');
    }
  }

  listenerOpened(): void {
    this.listeners += 1;
  }

  listenerClosed(): void {
    this.listeners = Math.max(0, this.listeners - 1);
  }
}
