// Opens the engine the settings name: PostgreSQL for a DATABASE_URL, else SQLite in the data folder.
import type { Engine } from '../engine.ts';
import { isPostgresUrl, type Settings } from '../../settings.ts';
import { openSqliteEngine } from './sqlite/index.ts';

/** What the PostgreSQL engine's module offers; loaded only when a node runs on PostgreSQL. */
interface PostgresModule {
  openPostgresEngine(url: string, options: { log?: (message: string) => void }): Promise<Engine>;
}

/** The PostgreSQL module's path, kept in a variable so that neither tsc nor a bundler follows it. */
const POSTGRES_MODULE = './postgres/index.ts';

export async function openEngine(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, options: { log?: (message: string) => void } = {}): Promise<Engine> {
  const url = settings.databaseUrl;
  if (url === undefined) return openSqliteEngine(settings.dataDir);
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
  const module = (await import(POSTGRES_MODULE)) as PostgresModule;
  return module.openPostgresEngine(url, options);
}
