import type { WebSocket } from 'ws';
import { AUTH_MESSAGES } from '../auth/messages.ts';
import { addressKey } from '../auth/throttle.ts';
import { ApiError, invalid, unauthenticated } from '../errors.ts';
import { checkQuery, checkReadDoc, type Caller, type ReadBasis } from '../rules/index.ts';
import type { Services } from '../services.ts';
import { parseCollectionPath, parseDocPath } from '../store/paths.ts';
import { parseQuery } from '../store/queries.ts';
import { sendBatched } from './send-batched.ts';
import type { DocData } from '../store/values.ts';
import type { SocketHold } from './socket-limits.ts';

const MAX_TIMER_MS = 2 ** 31 - 1;

/** The part of a message after the listener's id, encoded once per value for every listener of its feed. */
function tailOnce(make: (json: string) => string): (json: string) => Buffer {
  let lastJson: string | undefined;
  let lastTail = Buffer.alloc(0);
  return (json) => {
    if (json !== lastJson) {
      lastJson = json;
      lastTail = Buffer.from(make(json));
    }
    return lastTail;
  };
}
const docTail = tailOnce((json) => `,"exists":${json !== 'null'},"data":${json}}`);
const queryTail = tailOnce((json) => `,"docs":${json}}`);
const changesTail = tailOnce((json) => `,${json.slice(1)}`);

/** A listener that ignores the first value (the one it joins with) and hears each change after it. */
function later<T>(onChange: () => void): (value: T) => void {
  let joined = false;
  return () => {
    if (joined) onChange();
    joined = true;
  };
}

type ListenerId = string | number;

interface OpenListener {
  /** Checks access again (after an identity change); throws ApiError when it is gone. */
  recheck(): Promise<void>;
  stop(): void;
  /** What it watches, as the client asked (after parsing). */
  target: { kind: 'doc' | 'query'; path: string; where?: unknown };
}

/** One open listener as the dev API reports it: the socket's identity and the target. */
export interface OpenListenerView {
  uid: string | null;
  kind: 'doc' | 'query';
  path: string;
  where?: unknown;
}

const openSockets = new WeakMap<Services, Set<() => OpenListenerView[]>>();

/** Every listener open on the server's sockets right now, for tests that check what a member left behind. */
export function openListeners(services: Services): OpenListenerView[] {
  return [...(openSockets.get(services) ?? [])].flatMap((view) => view());
}

/** Close codes: too many sockets from the client's address; not signed in in time. */
const TRY_AGAIN_LATER = 1013;
const POLICY_VIOLATION = 1008;

/**
 * One client of `/db/listen` from the client address `ip`. Messages are handled one after the other, in the order
 * they came. The socket's identity is set (and renewed) by `auth` messages and lapses when its token expires; every
 * change of identity re-checks the access of each open listener, and a listener that is no longer allowed gets an
 * error and closes. Every read needs a signed-in member, so a socket that stays signed out for a few seconds is
 * closed; a socket that stops answering the protocol's pings is dropped, so a lost phone frees its places.
 */
export function attachListenSocket(socket: WebSocket, services: Services, ip: string): void {
  const { store, hub, accounts, log, socketLimits } = services;
  const { socketSignInSeconds, socketPingSeconds } = services.settings.limits;
  let hold: SocketHold;
  let refused = false;
  const tooMany = (err: unknown) => {
    const e = err as ApiError;
    refused = true;
    socket.send(JSON.stringify({ type: 'error', id: null, status: e.status, message: e.message }));
    socket.close(TRY_AGAIN_LATER, 'Too many connections from this network');
  };
  try {
    hold = socketLimits.connect(addressKey(ip));
  } catch (err) {
    tooMany(err);
    return;
  }
  const listeners = new Map<ListenerId, OpenListener>();
  let caller: Caller | null = null;
  /** The member this socket counts for in the per-member caps. */
  const countFor = (uid: string | null) => (uid === null ? hold.signOut() : hold.signIn(uid));
  let expiry: NodeJS.Timeout | undefined;
  let signInDeadline: NodeJS.Timeout | undefined;
  const awaitSignIn = () => {
    clearTimeout(signInDeadline);
    signInDeadline = setTimeout(() => {
      if (caller !== null) return;
      sendError(null, unauthenticated(`A connection that is not signed in is closed after ${socketSignInSeconds} seconds.`, 'auth/no-token'));
      socket.close(POLICY_VIOLATION, 'Not signed in');
    }, socketSignInSeconds * 1000);
  };
  // Answered pings keep the socket; one still unanswered at the next ping means the connection is gone.
  let answered = true;
  const heartbeat = setInterval(() => {
    if (!answered) {
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, socketPingSeconds * 1000);
  socket.on('pong', () => (answered = true));
  let closed = false;
  // Messages wait until the other nodes' sockets of the address are counted; refused, none is handled.
  let queue = hold.admitted.catch(tooMany);
  const view = () => [...listeners.values()].map((l) => ({ uid: caller?.uid ?? null, ...l.target }));
  if (!openSockets.has(services)) openSockets.set(services, new Set());
  openSockets.get(services)!.add(view);

  const send = (message: unknown) => {
    if (!closed && socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  /** A message of a listener's own head and a tail made once for all the listeners of a value. */
  const sendParts = (head: Buffer, tail: Buffer) => {
    if (!closed && socket.readyState === socket.OPEN) sendBatched(socket, head, tail);
  };
  const sendError = (id: ListenerId | null, err: unknown) => {
    const e = err instanceof ApiError ? err : new ApiError('INTERNAL', 'Internal server error.');
    if (!(err instanceof ApiError)) log.error('Unexpected error on a listening socket:', err);
    send({ type: 'error', id, status: e.status, message: e.message });
  };
  const close = (id: ListenerId) => {
    const l = listeners.get(id);
    if (!l) return;
    l.stop();
    listeners.delete(id);
    hold.listenerClosed();
  };
  /** Closes the listener and tells the client why. */
  const fail = (id: ListenerId, err: unknown) => {
    close(id);
    sendError(id, err);
  };

  const setCaller = async (next: Caller | null) => {
    if (next === null) countFor(null);
    const changed = caller?.uid !== next?.uid || caller?.email !== next?.email;
    // Losing its identity starts the socket's time to sign in again; staying signed out does not extend it.
    if (next === null && caller !== null) awaitSignIn();
    if (next !== null) clearTimeout(signInDeadline);
    caller = next;
    if (!changed) return;
    await Promise.all(
      [...listeners].map(async ([id, l]) => {
        try {
          await l.recheck();
        } catch (err) {
          if (listeners.get(id) === l) fail(id, err);
        }
      }),
    );
  };

  const authenticate = async (token: unknown) => {
    clearTimeout(expiry);
    if (token === null || token === undefined) {
      await setCaller(null);
      send({ type: 'auth', uid: null });
      return;
    }
    try {
      if (typeof token !== 'string') throw unauthenticated(AUTH_MESSAGES.badToken, 'auth/invalid-id-token');
      const identity = await accounts.verify(token);
      if (closed) return;
      await countFor(identity.uid);
      if (closed) return;
      await setCaller({ uid: identity.uid, email: identity.email });
      send({ type: 'auth', uid: identity.uid });
      expiry = setTimeout(() => {
        sendError(null, unauthenticated(AUTH_MESSAGES.expiredToken, 'auth/id-token-expired'));
        queue = queue.then(() => setCaller(null)).catch((err) => log.error('A listening socket failed on a message:', err));
      }, Math.min(MAX_TIMER_MS, Math.max(0, identity.exp * 1000 - Date.now())));
    } catch (err) {
      sendError(null, err);
      await setCaller(null);
    }
  };

  const listen = async (id: ListenerId, target: unknown) => {
    if (listeners.has(id)) {
      fail(id, invalid(`The listener id ${JSON.stringify(id)} is already in use; both are closed.`));
      return;
    }
    if (target === null || typeof target !== 'object') throw invalid('"target" must be {kind: "doc" | "query", path, …}.');
    const t = target as Record<string, unknown>;
    let stop: (() => void) | undefined;
    let denied: unknown;
    let stopped = false;
    // Deliveries of one listener go out in commit order, each after its own access check (which may read): a
    // chain per listener. A delivery that finds the access gone closes the listener (also during the first
    // delivery, before `stop` exists).
    let chain: Promise<void> | null = null;
    const refuse = (err: unknown) => {
      denied = err;
      if (stop) fail(id, err);
    };
    const settle = (check: () => void | Promise<void>, deliver: () => void): void | Promise<void> => {
      if (denied || stopped) return;
      let checking: void | Promise<void>;
      try {
        checking = check();
      } catch (err) {
        refuse(err);
        return;
      }
      if (!checking) return deliver();
      return checking.then(
        () => {
          if (!denied && !stopped) deliver();
        },
        refuse,
      );
    };
    const guard = (check: () => void | Promise<void>, deliver: () => void) => {
      const run = chain ? chain.then(() => settle(check, deliver)) : settle(check, deliver);
      if (!run) return;
      const mine: Promise<void> = run.catch((err) => log.error('A live listener failed:', err)).then(() => {
        if (chain === mine) chain = null;
      });
      chain = mine;
    };
    let recheck: () => Promise<void>;
    let watched: OpenListener['target'];
    const idJson = JSON.stringify(id);
    const head = Buffer.from(`{"type":"${t.kind === 'doc' ? 'doc' : 'query'}","id":${idJson}`);
    // A place is held while the first answers are read, so that a burst of listens keeps to the caps.
    await hold.openListener();
    if (closed) return;
    const pending: OpenListener = { recheck: async () => {}, stop: () => (stopped = true), target: { kind: 'doc', path: '' } };
    listeners.set(id, pending);
    try {
      if (t.kind === 'doc') {
        const p = parseDocPath(t.path);
        watched = { kind: 'doc', path: p.path };
        // Decided once and kept while what the rule looked at stays: the caller (a change re-checks every listener),
        // the path, and what the basis names. A rule that read the document is asked again at each of its changes;
        // one that read other documents, also when those change.
        let basis: ReadBasis;
        let follows = '';
        let unfollow: Array<() => void> = [];
        const decide = async (data: DocData | null) => {
          const next = await checkReadDoc(caller, p.collection, p.id, data, store);
          basis = next;
          const key = JSON.stringify([next.docs, next.queries]);
          if (key === follows) return;
          for (const u of unfollow) u();
          unfollow = [];
          follows = key;
          const onChange = () => guard(async () => decide(await store.get(p.path)), () => {});
          const watching = await Promise.all([
            ...next.docs.map((path) => hub.watchDoc(path, later(onChange))),
            ...next.queries.map((q) => hub.watchQuery(q.collection, q.query, later(onChange))),
          ]);
          // Decided again meanwhile, or stopped: these are no longer wanted.
          if (follows !== key || stopped) watching.forEach((u) => u());
          else unfollow = watching;
        };
        const standing = () => !basis.data && basis.docs.length === 0 && basis.queries.length === 0;
        recheck = async () => decide(await store.get(p.path));
        await recheck();
        const unwatch = await hub.watchDoc(p.path, (data, json) =>
          guard(
            () => (standing() ? undefined : decide(data)),
            () => sendParts(head, docTail(json)),
          ),
        );
        stop = () => {
          stopped = true;
          unwatch();
          for (const u of unfollow) u();
          unfollow = [];
        };
      } else if (t.kind === 'query') {
        const c = parseCollectionPath(t.path);
        const query = parseQuery(t.where, t.orderBy);
        watched = { kind: 'query', path: c.path, where: query.where };
        // A query's rule reads the query alone, so its answer holds for every later result while the caller stays.
        recheck = async () => checkQuery(caller, c.path, query);
        await recheck();
        const changesHead = Buffer.from(`{"type":"changes","id":${idJson}`);
        const unwatch = await hub.watchQuery(c.path, query, (_docs, json, kind) =>
          guard(
            () => {},
            () => (kind === 'query' ? sendParts(head, queryTail(json)) : sendParts(changesHead, changesTail(json))),
          ),
        );
        stop = () => {
          stopped = true;
          unwatch();
        };
      } else {
        throw invalid('"target.kind" must be "doc" or "query".');
      }
    } catch (err) {
      if (listeners.get(id) === pending) {
        listeners.delete(id);
        hold.listenerClosed();
      }
      throw err;
    }
    // Closed (unlisten, socket closed, id reused) while the first answers were read.
    if (listeners.get(id) !== pending) {
      stop();
      return;
    }
    listeners.set(id, { recheck, stop, target: watched });
    if (denied) fail(id, denied);
  };

  const handle = async (raw: string) => {
    if (refused) return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      msg = parsed as Record<string, unknown>;
    } catch {
      sendError(null, invalid('A message must be a JSON object with a "type".'));
      return;
    }
    const rawId = msg.id;
    const id: ListenerId | null =
      typeof rawId === 'string' || (typeof rawId === 'number' && Number.isFinite(rawId)) ? rawId : null;
    try {
      switch (msg.type) {
        case 'auth':
          await authenticate(msg.token);
          return;
        case 'listen':
          if (id === null) throw invalid('A "listen" message needs an "id" (a number or a text).');
          try {
            await listen(id, msg.target);
          } catch (err) {
            sendError(id, err);
          }
          return;
        case 'unlisten':
          if (id !== null) close(id);
          return;
        case 'ping':
          send({ type: 'pong' });
          return;
        default:
          throw invalid('Unknown message type; use "auth", "listen", "unlisten" or "ping".');
      }
    } catch (err) {
      sendError(id, err);
    }
  };

  socket.on('message', (data, isBinary) => {
    answered = true;
    const raw = isBinary ? '' : String(data);
    queue = queue.then(() => handle(raw)).catch((err) => log.error('A listening socket failed on a message:', err));
  });
  socket.on('close', () => {
    closed = true;
    openSockets.get(services)?.delete(view);
    clearTimeout(expiry);
    clearTimeout(signInDeadline);
    clearInterval(heartbeat);
    for (const id of [...listeners.keys()]) close(id);
    hold.disconnect();
  });
  awaitSignIn();
}
