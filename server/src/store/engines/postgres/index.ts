// The store's engine over PostgreSQL: several server nodes share one database and follow its change feed.
import pg from 'pg';
import type { Attempt, CommitBatch, Engine, EngineReader, EngineWriter } from '../../engine.ts';
import type { TextIndexSpec } from '../../text-index.ts';
import { Access } from './access.ts';
import { DEFAULT_RETENTION, Feed, LAST_COMMIT, appendAndCommit, type FeedRetention } from './feed.ts';
import { FieldIds } from './field-ids.ts';
import { isConflict, session, type Session } from './run.ts';
import { LOCK, META, migrate } from './schema.ts';
import { TextSearch } from './text-search.ts';

export interface PostgresEngineOptions {
  /** Connections of the pool (default 10); the feed keeps one more of its own. */
  poolSize?: number;
  /** How the node's connections are named in `pg_stat_activity` (the feed's adds " feed"). */
  applicationName?: string;
  /** Tries of one transaction before a conflict reaches the caller (default 50). */
  maxAttempts?: number;
  /** What is kept of the change feed (default: the last 10,000 commits and the last 10 minutes, pruned each minute). */
  feedRetention?: Partial<FeedRetention>;
}

/** A wait before trying a conflicted transaction again: rising with the attempts, with jitter so racers spread out. */
const backoff = (attempt: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.min(64, 2 ** attempt) * (0.25 + Math.random())));

type Outcome<T> = { value: T } | { conflict: unknown };

/**
 * Writes run SERIALIZABLE and are tried again whole on a serialization failure or deadlock: the functions check a
 * rule by reading (a balance, "no redemption yet" through a query) and then write, and only serializable
 * isolation also guards what a query found absent; row locks would guard only documents read by path. Reads run
 * on one REPEATABLE READ snapshot.
 */
class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  private readonly ids = new FieldIds();
  private readonly texts = new TextSearch();
  private readonly access = new Access(this.ids, this.texts);
  private closing?: Promise<void>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly feed: Feed,
    private readonly maxAttempts: number,
  ) {}

  async read<T>(fn: (r: EngineReader) => Promise<T>): Promise<{ value: T; asOf: number }> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // The snapshot is taken by its first statement, which reads the last commit it holds.
      const results = (await client.query(`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; ${LAST_COMMIT}`)) as unknown as pg.QueryResult[];
      const asOf = Number(results[1]!.rows[0]!.n);
      const s = session(client);
      const value = await this.body(s, () => fn(this.access.reader(s.run)));
      await client.query('COMMIT');
      return { value, asOf };
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async transaction<T>(attempt: (w: EngineWriter) => Promise<Attempt<T>>): Promise<{ value: T; commit: number }> {
    const fresh = new Map<string, number>();
    const out = await this.serializable(async (s) => {
      fresh.clear();
      const made = await attempt(this.access.writer(s.run, fresh));
      // Nothing changed: nothing new for the feed to bring, so the last commit it has handed on.
      if (!made.changes.length) return { value: made.value, commit: this.feed.last };
      return { value: made.value, commit: 0, commitWith: appendAndCommit(made.changes, made.commitTime) };
    });
    this.ids.adopt(fresh);
    if (out.commitWith) this.feed.prune(this.pool, out.commit);
    return { value: out.value, commit: out.commit };
  }

  async defineTextIndex(name: string, spec: TextIndexSpec): Promise<boolean> {
    this.texts.register(name, spec);
    // A session lock before the transaction, so that its snapshot sees what a node that built it first committed.
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [LOCK.textBuild]);
      try {
        return await this.serializable(async (s) => {
          const [row] = await s.run<{ value: string }>('SELECT value FROM meta WHERE key = $1', [META.textIndex(name)]);
          if (row?.value === spec.version) return false;
          await this.texts.rebuild(s.run, name);
          await s.run('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [META.textIndex(name), spec.version]);
          return true;
        }, client);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [LOCK.textBuild]).catch((e: Error) => (broken = e));
      }
    } finally {
      client.release(broken);
    }
  }

  follow(fn: (batch: CommitBatch) => void): () => void {
    return this.feed.follow(fn);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /** Closes once: a node's stop and a caller that closed it before may both ask. */
  close(): Promise<void> {
    this.closing ??= this.feed.close().then(() => this.pool.end());
    return this.closing;
  }

  /** Runs `body` in one SERIALIZABLE transaction, again on a conflict (bounded). */
  private async serializable<T>(body: (s: Session) => Promise<T>, client?: pg.PoolClient): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.once(body, client);
      if ('value' in outcome) return outcome.value;
      if (attempt >= this.maxAttempts) throw outcome.conflict;
      await backoff(attempt);
    }
  }

  private async once<T>(body: (s: Session) => Promise<T>, given?: pg.PoolClient): Promise<Outcome<T>> {
    const client = given ?? (await this.pool.connect());
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      const s = session(client);
      const value = await this.body(s, () => body(s));
      if (isCommitWith(value)) {
        // The append's answer comes first; the COMMIT's after it.
        const [appended] = (await client.query(value.commitWith)) as unknown as pg.QueryResult<{ commit: string }>[];
        value.commit = Number(appended!.rows[0]!.commit);
      } else {
        await client.query('COMMIT');
      }
      return { value };
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      if (isConflict(err)) return { conflict: err };
      throw err;
    } finally {
      if (!given) client.release(broken);
    }
  }

  /**
   * After a failed statement the transaction is void, also when the caller caught the error and went on: the
   * statement's error is what counts then (a conflict is tried again), never a COMMIT that would only roll back.
   */
  private async body<T>(s: Session, fn: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await fn();
    } catch (err) {
      throw s.failure() ?? err;
    }
    if (s.failure()) throw s.failure();
    return value;
  }
}

/** A body's answer that carries the statement its COMMIT goes with (the feed's append). */
function isCommitWith(v: unknown): v is { commit: number; commitWith: string } {
  return typeof v === 'object' && v !== null && typeof (v as { commitWith?: unknown }).commitWith === 'string';
}

/** Opens the engine: a pool, the schema created or migrated, and the node's feed connection. */
export async function openPostgresEngine(url: string, options: PostgresEngineOptions = {}): Promise<Engine> {
  const applicationName = options.applicationName ?? 'circles-server';
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, application_name: applicationName });
  pool.on('error', (err) => console.error('An idle PostgreSQL connection failed:', err.message));
  try {
    await migrate(pool);
    const feed = await Feed.start({ connectionString: url, applicationName, retention: { ...DEFAULT_RETENTION, ...options.feedRetention } });
    return new PostgresEngine(pool, feed, options.maxAttempts ?? 50);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
}
