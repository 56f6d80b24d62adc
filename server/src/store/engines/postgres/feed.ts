// The change feed across nodes: commits are rows of `changes` in commit order; each node LISTENs and hands on the rows after its last.
import pg from 'pg';
import type { Change, CommitBatch } from '../../engine.ts';
import type { Timestamp } from '../../values.ts';
import { CHANNEL, LOCK, META } from './schema.ts';

/**
 * Appends a transaction's changes as the last statement before its COMMIT. The number comes from a sequence read
 * under a transaction-level advisory lock, which PostgreSQL releases only after the commit is visible: the next
 * writer's number is drawn after this one is visible, so numbers rise in commit order and a snapshot that holds
 * commit n holds every commit below it. Numbers of attempts that roll back are skipped (gaps, never reordering).
 * The NOTIFY is delivered at commit. The subquery (OFFSET 0: not flattened) takes the lock before `nextval`.
 */
const APPEND = `
  WITH c AS (
    INSERT INTO changes (commit, commit_time, changes)
    SELECT nextval('commit_seq'), $2, $3 FROM (SELECT pg_advisory_xact_lock($1) OFFSET 0) l
    RETURNING commit
  )
  SELECT commit, pg_notify('${CHANNEL}', commit::text) FROM c`;
const literal = (pg as unknown as { escapeLiteral(text: string): string }).escapeLiteral;

/**
 * The append and the COMMIT as one simple query, so that the commit-order lock is held for one round trip to the
 * database, not two and the node's turn between them (with parameters they would be two). The texts are quoted
 * by the driver's literal escaping.
 */
export function appendAndCommit(changes: Change[], commitTime: Timestamp): string {
  // Replaced by functions: a replacement text would read "$&" or "$'" in the data as patterns.
  const text = APPEND.replace('$1', () => String(LOCK.commitOrder))
    .replace('$2', () => literal(JSON.stringify(commitTime)))
    .replace('$3', () => literal(JSON.stringify(changes)));
  return `${text}; COMMIT`;
}

/** The last commit a snapshot holds (run it inside that snapshot). */
export const LAST_COMMIT = 'SELECT coalesce(max(commit), 0)::bigint AS n FROM changes';

/**
 * What is kept of the feed: the last `commits` commit numbers, and anything younger than `minutes`; a node whose
 * feed connection is away longer than both may miss commits (it says so in the log). One node prunes at most once
 * every `everyMs`, after one of its commits.
 */
export interface FeedRetention {
  commits: number;
  minutes: number;
  everyMs: number;
}
export const DEFAULT_RETENTION: FeedRetention = { commits: 10_000, minutes: 10, everyMs: 60_000 };
const PAGE = 500;
const RETRY_MIN_MS = 50;
const RETRY_MAX_MS = 2000;

type ChangeRow = { commit: string; commit_time: string; changes: string };

export interface FeedOptions {
  connectionString: string;
  applicationName: string;
  retention: FeedRetention;
}

export class Feed {
  private client: pg.Client | undefined;
  private readonly subscribers = new Set<(batch: CommitBatch) => void>();
  private reading = false;
  private again = false;
  private closed = false;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private lastPrune = 0;
  /** Whether `last` holds where this node starts. */
  private started = false;
  /** The last commit handed on. */
  last = 0;

  private constructor(private readonly options: FeedOptions) {}

  /** Listens, and starts after the last commit there is now. */
  static async start(options: FeedOptions): Promise<Feed> {
    const feed = new Feed(options);
    const client = await feed.connect();
    const [row] = (await client.query<{ n: string }>(LAST_COMMIT)).rows;
    feed.last = Number(row!.n);
    // Notifications that came before the start was known are read now.
    feed.started = true;
    if (feed.again) void feed.pull();
    return feed;
  }

  follow(fn: (batch: CommitBatch) => void): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  /** Prunes old rows now and then (after a commit of this node, on the pool). */
  prune(pool: pg.Pool, commit: number): void {
    const { commits, minutes, everyMs } = this.options.retention;
    const now = Date.now();
    if (now - this.lastPrune < everyMs) return;
    this.lastPrune = now;
    pool
      .query(
        `WITH gone AS (
           DELETE FROM changes WHERE commit <= $1 AND at < now() - make_interval(mins => $2) RETURNING commit
         )
         INSERT INTO meta (key, value) SELECT $3, max(commit)::text FROM gone HAVING count(*) > 0
         ON CONFLICT (key) DO UPDATE SET value = greatest(meta.value::bigint, excluded.value::bigint)::text`,
        [commit - commits, minutes, META.feedPruned],
      )
      .catch((err: Error) => console.error('Pruning the change feed failed:', err.message));
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.options.connectionString, application_name: `${this.options.applicationName} feed` });
    client.on('notification', () => void this.pull());
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
    return client;
  }

  /** The feed connection is gone: connect again, then catch up from the last commit handed on. */
  private lost(client: pg.Client, err?: Error): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    if (err) console.error('The change feed connection was lost:', err.message);
    client.end().catch(() => undefined);
    this.retryTimer = setTimeout(() => void this.reconnect(), this.retryMs);
  }

  private async reconnect(): Promise<void> {
    if (this.closed) return;
    try {
      const client = await this.connect();
      if (this.closed) return void (await client.end());
      this.retryMs = RETRY_MIN_MS;
      const [pruned] = (await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [META.feedPruned])).rows;
      if (pruned && Number(pruned.value) > this.last) {
        console.error(`The change feed was away too long: commits up to ${pruned.value} were pruned before this node read them.`);
      }
      await this.pull();
    } catch (err) {
      console.error('The change feed could not reconnect:', (err as Error).message);
      this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
      this.retryTimer = setTimeout(() => void this.reconnect(), this.retryMs);
    }
  }

  /** Reads and hands on every commit after the last, in order; a notification meanwhile reads once more. */
  private async pull(): Promise<void> {
    if (this.reading || !this.started) {
      this.again = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.again = false;
        for (;;) {
          const client = this.client;
          if (!client) return;
          const rows = (
            await client.query<ChangeRow>('SELECT commit, commit_time, changes FROM changes WHERE commit > $1 ORDER BY commit LIMIT $2', [this.last, PAGE])
          ).rows;
          for (const row of rows) this.handOn(row);
          if (rows.length < PAGE) break;
        }
      } while (this.again);
    } catch (err) {
      // A lost connection catches up when it is back.
      if (this.client) console.error('Reading the change feed failed:', (err as Error).message);
    } finally {
      this.reading = false;
    }
  }

  private handOn(row: ChangeRow): void {
    const commit = Number(row.commit);
    if (commit <= this.last) return;
    this.last = commit;
    const batch: CommitBatch = { commit, commitTime: JSON.parse(row.commit_time) as Timestamp, changes: JSON.parse(row.changes) as Change[] };
    for (const fn of [...this.subscribers]) {
      try {
        fn(batch);
      } catch (err) {
        console.error('A change subscriber failed:', err);
      }
    }
  }
}
