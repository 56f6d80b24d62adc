/** The caps of `/db/listen`: sockets per client address and per member; listeners per socket, member, address and server. */
import { ApiError } from '../errors.ts';
import type { Limits } from '../settings.ts';

const exhausted = (message: string) => new ApiError('RESOURCE_EXHAUSTED', message);

type Caps = Pick<
  Limits,
  'socketsPerMember' | 'socketsPerAddress' | 'listenersPerSocket' | 'listenersPerMember' | 'listenersPerAddress' | 'listenersTotal'
>;

/** Counts per key, with no entry for a count of 0. */
class Counts {
  private readonly map = new Map<string, number>();

  get(key: string): number {
    return this.map.get(key) ?? 0;
  }

  add(key: string, delta: number): void {
    const n = this.get(key) + delta;
    if (n > 0) this.map.set(key, n);
    else this.map.delete(key);
  }
}

/**
 * Counts what the sockets hold, so that no one member or client address can take the server's places from
 * everyone else (a few accounts must not fill the total, nor slow every write with thousands of listeners). A
 * refused claim or check throws RESOURCE_EXHAUSTED with a message for the client.
 */
export class SocketLimits {
  private readonly socketsByAddress = new Counts();
  private readonly socketsByMember = new Counts();
  private readonly listenersByAddress = new Counts();
  private readonly listenersByMember = new Counts();
  private listeners = 0;

  constructor(readonly limits: Caps) {}

  get totalListeners(): number {
    return this.listeners;
  }

  /** Counts a new socket from the client address (its key); refused, and not counted, when the address holds its most. */
  connect(address: string): SocketHold {
    const held = this.socketsByAddress.get(address);
    if (held >= this.limits.socketsPerAddress) {
      throw exhausted(`This network already has ${held} open connections, the most allowed; close one and try again.`);
    }
    this.socketsByAddress.add(address, 1);
    return new SocketHold(this, address);
  }

  /** @internal The bookkeeping of one socket's hold. */
  claimMember(uid: string): void {
    const held = this.socketsByMember.get(uid);
    if (held >= this.limits.socketsPerMember) {
      throw exhausted(
        `This member already has ${held} open connections, the most allowed; close one (another tab or device) and sign in again.`,
      );
    }
    this.socketsByMember.add(uid, 1);
  }

  /** @internal */
  releaseMember(uid: string, listeners: number): void {
    this.socketsByMember.add(uid, -1);
    this.listenersByMember.add(uid, -listeners);
  }

  /** @internal */
  moveListeners(uid: string, listeners: number): void {
    this.listenersByMember.add(uid, listeners);
  }

  /** @internal */
  checkListener(hold: SocketHold): void {
    const { limits } = this;
    if (hold.listeners >= limits.listenersPerSocket) {
      throw exhausted(`A connection holds at most ${limits.listenersPerSocket} listeners; stop one before opening another.`);
    }
    if (hold.member !== null && this.listenersByMember.get(hold.member) >= limits.listenersPerMember) {
      throw exhausted(`A member holds at most ${limits.listenersPerMember} listeners over all connections; stop one before opening another.`);
    }
    if (this.listenersByAddress.get(hold.address) >= limits.listenersPerAddress) {
      throw exhausted(`This network holds at most ${limits.listenersPerAddress} listeners; stop one before opening another.`);
    }
    if (this.listeners >= limits.listenersTotal) {
      throw exhausted('The server holds as many listeners as it can; try again later.');
    }
  }

  /** @internal */
  countListener(hold: SocketHold, delta: 1 | -1): void {
    this.listeners = Math.max(0, this.listeners + delta);
    this.listenersByAddress.add(hold.address, delta);
    if (hold.member !== null) this.listenersByMember.add(hold.member, delta);
  }

  /** @internal */
  disconnect(address: string): void {
    this.socketsByAddress.add(address, -1);
  }
}

/**
 * What one socket holds: its place under its client address, under its member while it is signed in, and its
 * listeners, which count under the address and the member of the moment.
 */
export class SocketHold {
  member: string | null = null;
  listeners = 0;
  private gone = false;

  constructor(
    private readonly limits: SocketLimits,
    readonly address: string,
  ) {}

  /** Counts the socket (and its listeners) for the member from now on; refused when the member holds the most sockets. */
  signIn(uid: string): void {
    if (this.gone || uid === this.member) return;
    this.limits.claimMember(uid);
    this.signOut();
    this.member = uid;
    this.limits.moveListeners(uid, this.listeners);
  }

  signOut(): void {
    if (this.member === null) return;
    this.limits.releaseMember(this.member, this.listeners);
    this.member = null;
  }

  /** May this socket open one more listener? Checked before it opens, counted once it is open. */
  checkListener(): void {
    this.limits.checkListener(this);
  }

  listenerOpened(): void {
    if (this.gone) return;
    this.listeners += 1;
    this.limits.countListener(this, 1);
  }

  listenerClosed(): void {
    if (this.gone || this.listeners === 0) return;
    this.listeners -= 1;
    this.limits.countListener(this, -1);
  }

  /** The socket has gone: everything it held is freed (its listeners are closed first). */
  disconnect(): void {
    if (this.gone) return;
    while (this.listeners > 0) this.listenerClosed();
    this.signOut();
    this.gone = true;
    this.limits.disconnect(this.address);
  }
}
