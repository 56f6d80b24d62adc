/** The caps of `/db/listen`: sockets per client address and per member; listeners per socket, member, address and server. */
import { createHash } from 'node:crypto';
import { ApiError } from '../errors.ts';
import { randomId } from '../ids.ts';
import type { Limits } from '../settings.ts';
import type { DocumentStore, WriteTx } from '../store/documents.ts';

const exhausted = (message: string) => new ApiError('RESOURCE_EXHAUSTED', message);

type Caps = Pick<
  Limits,
  'socketsPerMember' | 'socketsPerAddress' | 'listenersPerSocket' | 'listenersPerMember' | 'listenersPerAddress' | 'listenersTotal'
>;

/** Counts per key, with no entry for a count of 0; each change is told to `changed` (the node's share of a cap). */
class Counts {
  private readonly map = new Map<string, number>();

  constructor(private readonly changed: (key: string, count: number) => void = () => {}) {}

  get(key: string): number {
    return this.map.get(key) ?? 0;
  }

  add(key: string, delta: number): void {
    const n = this.get(key) + delta;
    if (n > 0) this.map.set(key, n);
    else this.map.delete(key);
    if (delta !== 0) this.changed(key, Math.max(0, n));
  }
}

/** Server-only (no member rule names them): each node's heartbeat, and its counts per capped key. */
import { SOCKET_COUNTS, SOCKET_NODES } from '../node-collections.ts';

export { SOCKET_COUNTS, SOCKET_NODES };

export interface SharedCountOptions {
  /** How often a node says it is alive; one that missed three heartbeats no longer counts. */
  heartbeatMs?: number;
  /** A key's count is published at most this often (and at once when it first reaches a quarter of its cap). */
  publishMs?: number;
  /** How long another node's published counts are taken as they were read. */
  cacheMs?: number;
  now?: () => number;
  warn?: (message: string) => void;
}

/** What a capped count is about: sockets or listeners, of a client address or a member. */
type Kind = 'sockets/address' | 'sockets/member' | 'listeners/address' | 'listeners/member';

const keyId = (kind: Kind, key: string) => createHash('sha256').update(`${kind}\u0000${key}`).digest('hex');

/**
 * This node's share of the caps that hold across nodes, kept in the store: each node publishes its own count per
 * key (`_socket_counts/<node>_<hash of kind and key>`, coalesced to once a second per key, and at once when a key
 * first reaches a quarter of its cap) beside a heartbeat (`_socket_nodes/<node>`). A check adds this node's live
 * count to what the other live nodes published for the key, read through the store and cached for a second. A node
 * that missed three heartbeats no longer counts, and whoever sees it stale removes its documents.
 *
 * How far over a cap the nodes can go: a node sees another's count as it was up to a second before it was
 * published and up to a second before it was read, so with two nodes a cap can be passed by what the other node
 * opened for that key in the last two seconds (never by more than the cap itself: each node's own count stays
 * within it); with n nodes, by what the n − 1 others opened in that time.
 */
class SharedCounts {
  readonly node = randomId(16);
  private readonly heartbeatMs: number;
  private readonly publishMs: number;
  private readonly cacheMs: number;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;
  /** Per key id: this node's count, when it was last published, and whether it has reached a quarter of its cap. */
  private readonly mine = new Map<string, { count: number; publishedAt: number; quarter: boolean }>();
  /** Key ids to publish, with when. */
  private readonly due = new Map<string, number>();
  private readonly cache = new Map<string, { at: number; others: Promise<number> }>();
  private nodes: { at: number; beats: Promise<Map<string, number>> } | null = null;
  private readonly removing = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private readonly heartbeat: NodeJS.Timeout;
  private writes = Promise.resolve();
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    options: SharedCountOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? 2000;
    this.publishMs = options.publishMs ?? 1000;
    this.cacheMs = options.cacheMs ?? 1000;
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? (() => {});
    this.beat();
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  /** This node's count of a key changed. */
  changed(kind: Kind, key: string, count: number, cap: number): void {
    if (this.closed) return;
    const id = keyId(kind, key);
    const entry = this.mine.get(id) ?? { count: 0, publishedAt: -Infinity, quarter: false };
    entry.count = count;
    this.mine.set(id, entry);
    const urgent = !entry.quarter && count >= cap / 4;
    if (urgent) entry.quarter = true;
    const at = urgent ? this.now() : Math.max(this.now(), entry.publishedAt + this.publishMs);
    this.due.set(id, Math.min(this.due.get(id) ?? Infinity, at));
    this.schedule(at);
  }

  /** What the other live nodes published for the key. */
  others(kind: Kind, key: string): Promise<number> {
    const id = keyId(kind, key);
    const now = this.now();
    const cached = this.cache.get(id);
    if (cached && now - cached.at < this.cacheMs) return cached.others;
    if (this.cache.size > 10_000) for (const [k, c] of this.cache) if (now - c.at >= this.cacheMs) this.cache.delete(k);
    const others = this.read(id, now);
    this.cache.set(id, { at: now, others });
    others.catch(() => this.cache.delete(id));
    return others;
  }

  /** Stops publishing and takes this node's documents away (its counts end with it). */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.timer);
    await this.writes;
    await this.removeNode(this.node).catch((err) => this.warn(`The socket counts could not be removed: ${(err as Error).message}`));
  }

  private async read(id: string, now: number): Promise<number> {
    const [docs, beats] = await Promise.all([this.store.query(SOCKET_COUNTS, { where: [['key', id]] }), this.beats(now)]);
    let others = 0;
    for (const d of docs) {
      const node = d.data.node as string;
      if (node === this.node) continue;
      const seen = Math.max(beats.get(node) ?? -Infinity, Number(d.data.at) || -Infinity);
      if (now - seen < 3 * this.heartbeatMs) others += Number(d.data.count) || 0;
      else this.stale(node);
    }
    return others;
  }

  private beats(now: number): Promise<Map<string, number>> {
    if (this.nodes && now - this.nodes.at < this.cacheMs) return this.nodes.beats;
    const beats = this.store.query(SOCKET_NODES).then((docs) => new Map(docs.map((d) => [d.id, Number(d.data.beat) || -Infinity])));
    this.nodes = { at: now, beats };
    beats.catch(() => (this.nodes = null));
    return beats;
  }

  /** A node that stopped beating: its heartbeat and counts go (once at a time per node). */
  private stale(node: string): void {
    if (this.removing.has(node)) return;
    this.removing.add(node);
    this.removeNode(node)
      .catch((err) => this.warn(`The counts of a stopped node could not be removed: ${(err as Error).message}`))
      .finally(() => this.removing.delete(node));
  }

  private async removeNode(node: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      for (const d of await tx.query(SOCKET_COUNTS, { where: [['node', node]] })) await tx.delete(`${SOCKET_COUNTS}/${d.id}`);
      await tx.delete(`${SOCKET_NODES}/${node}`);
    });
  }

  private beat(): void {
    this.write(async (tx) => tx.set(`${SOCKET_NODES}/${this.node}`, { beat: this.now() }));
  }

  private schedule(at: number): void {
    if (at >= this.timerAt) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.publish(), Math.max(0, at - this.now()));
    this.timer.unref();
  }

  /** Writes every count that is due in one transaction, and waits for the next. */
  private publish(): void {
    this.timerAt = Infinity;
    const now = this.now();
    const ids = [...this.due].filter(([, at]) => at <= now).map(([id]) => id);
    for (const id of ids) this.due.delete(id);
    const next = Math.min(...this.due.values());
    if (next < Infinity) this.schedule(next);
    if (!ids.length || this.closed) return;
    const counts = ids.map((id) => {
      const entry = this.mine.get(id)!;
      entry.publishedAt = now;
      // A key this node no longer holds is forgotten once its 0 is published.
      if (entry.count === 0) this.mine.delete(id);
      return [id, entry.count] as const;
    });
    this.write(async (tx) => {
      for (const [id, count] of counts) {
        const path = `${SOCKET_COUNTS}/${this.node}_${id}`;
        if (count === 0) await tx.delete(path);
        else await tx.set(path, { node: this.node, key: id, count, at: now });
      }
    });
  }

  /** One write after the other, so that a later count never lands before an earlier one. */
  private write(fn: (tx: WriteTx) => Promise<void>): void {
    this.writes = this.writes
      .then(() => this.store.transaction(fn))
      .catch((err) => this.warn(`The socket counts could not be published: ${(err as Error).message}`));
  }
}

/**
 * Counts what the sockets hold, so that no one member or client address can take the server's places from
 * everyone else (a few accounts must not fill the total, nor slow every write with thousands of listeners). A
 * refused claim or check throws RESOURCE_EXHAUSTED with a message for the client. With a store, the caps per member
 * and per address hold across every node over it (see `SharedCounts`); the total guards this node's memory alone.
 */
export class SocketLimits {
  private readonly shared: SharedCounts | null;
  private readonly socketsByAddress: Counts;
  private readonly socketsByMember: Counts;
  private readonly listenersByAddress: Counts;
  private readonly listenersByMember: Counts;
  private listeners = 0;

  constructor(
    readonly limits: Caps,
    store?: DocumentStore,
    options: SharedCountOptions = {},
  ) {
    const shared = (this.shared = store ? new SharedCounts(store, options) : null);
    const counts = (kind: Kind, cap: number) => new Counts(shared ? (key, n) => shared.changed(kind, key, n, cap) : undefined);
    this.socketsByAddress = counts('sockets/address', limits.socketsPerAddress);
    this.socketsByMember = counts('sockets/member', limits.socketsPerMember);
    this.listenersByAddress = counts('listeners/address', limits.listenersPerAddress);
    this.listenersByMember = counts('listeners/member', limits.listenersPerMember);
  }

  get totalListeners(): number {
    return this.listeners;
  }

  /** This node's id among the nodes that share the caps (null without a store). */
  get node(): string | null {
    return this.shared?.node ?? null;
  }

  /** Stops sharing this node's counts (the server's close). */
  async close(): Promise<void> {
    await this.shared?.close();
  }

  /** What the other live nodes hold of a key (0 without a store). */
  private others(kind: Kind, key: string): Promise<number> {
    return this.shared ? this.shared.others(kind, key) : Promise.resolve(0);
  }

  /**
   * Counts a new socket from the client address (its key); refused, and not counted, when the address holds its
   * most here. `admitted` settles once the other nodes' sockets of the address are counted too: refused, the
   * caller closes the socket, which frees its place.
   */
  connect(address: string): SocketHold {
    const held = this.socketsByAddress.get(address);
    if (held >= this.limits.socketsPerAddress) throw this.tooManySockets(held);
    this.socketsByAddress.add(address, 1);
    const admitted = this.others('sockets/address', address).then((others) => {
      const total = this.socketsByAddress.get(address) - 1 + others;
      if (total >= this.limits.socketsPerAddress) throw this.tooManySockets(total);
    });
    return new SocketHold(this, address, admitted);
  }

  private tooManySockets(held: number): ApiError {
    return exhausted(`This network already has ${held} open connections, the most allowed; close one and try again.`);
  }

  /** @internal The other nodes' sockets of a member, for `claimMember`. */
  memberSocketsElsewhere(uid: string): Promise<number> {
    return this.others('sockets/member', uid);
  }

  /** @internal The bookkeeping of one socket's hold. */
  claimMember(uid: string, elsewhere = 0): void {
    const held = this.socketsByMember.get(uid) + elsewhere;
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

  /** @internal Throws when the socket may open no more listeners; nothing but the other nodes' counts is awaited. */
  async checkListener(hold: SocketHold): Promise<void> {
    const { limits } = this;
    const [byMember, byAddress] = await Promise.all([
      hold.member === null ? 0 : this.others('listeners/member', hold.member),
      this.others('listeners/address', hold.address),
    ]);
    const member = hold.member;
    if (hold.listeners >= limits.listenersPerSocket) {
      throw exhausted(`A connection holds at most ${limits.listenersPerSocket} listeners; stop one before opening another.`);
    }
    if (member !== null && this.listenersByMember.get(member) + byMember >= limits.listenersPerMember) {
      throw exhausted(`A member holds at most ${limits.listenersPerMember} listeners over all connections; stop one before opening another.`);
    }
    if (this.listenersByAddress.get(hold.address) + byAddress >= limits.listenersPerAddress) {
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
    /** Settles once the other nodes are counted too (see `SocketLimits.connect`). */
    readonly admitted: Promise<void> = Promise.resolve(),
  ) {}

  /** Counts the socket (and its listeners) for the member from now on; refused when the member holds the most sockets. */
  async signIn(uid: string): Promise<void> {
    if (this.gone || uid === this.member) return;
    const elsewhere = await this.limits.memberSocketsElsewhere(uid);
    if (this.gone || uid === this.member) return;
    this.limits.claimMember(uid, elsewhere);
    this.signOut();
    this.member = uid;
    this.limits.moveListeners(uid, this.listeners);
  }

  signOut(): void {
    if (this.member === null) return;
    this.limits.releaseMember(this.member, this.listeners);
    this.member = null;
  }

  /**
   * Counts one more listener of this socket, or refuses it: checked against the other nodes' counts (which may be
   * read first), then against this node's and counted in the same step, so parallel listens here keep to the caps.
   */
  async openListener(): Promise<void> {
    await this.limits.checkListener(this);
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
