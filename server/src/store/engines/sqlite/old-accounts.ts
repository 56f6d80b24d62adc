// Schema step 4: the account tables of older data folders become server-only documents, once.
import type { Db } from './database.ts';
import type { DocData } from '../../values.ts';

type Put = (path: string, collection: string, id: string, data: DocData) => void;

const exists = (db: Db, table: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;

/**
 * Copies `accounts`, `refresh_tokens` and `reset_codes` into `_accounts/<uid>`, `_refresh_tokens/<hash>` and
 * `_reset_codes/<hash>` (the shapes `auth/accounts.ts` reads), then drops the tables. Runs inside the caller's
 * transaction, before any request.
 */
export function copyOldAccounts(db: Db, put: Put): void {
  if (!exists(db, 'accounts')) return;
  type Account = { uid: string; email: string | null; password: string | null; facebook_id: string | null; provider_data: string; created_at: number };
  for (const a of db.prepare('SELECT * FROM accounts').all() as Account[]) {
    put(`_accounts/${a.uid}`, '_accounts', a.uid, {
      uid: a.uid,
      email: a.email,
      passwordHash: a.password,
      facebookId: a.facebook_id,
      providerData: JSON.parse(a.provider_data) as DocData[],
      createdAt: a.created_at,
    });
  }
  if (exists(db, 'refresh_tokens')) {
    for (const t of db.prepare('SELECT * FROM refresh_tokens').all() as Array<{ token_hash: string; uid: string; created_at: number }>) {
      put(`_refresh_tokens/${t.token_hash}`, '_refresh_tokens', t.token_hash, { uid: t.uid, createdAt: t.created_at });
    }
  }
  if (exists(db, 'reset_codes')) {
    type Code = { code_hash: string; uid: string; expires_at: number; used_at: number | null };
    for (const c of db.prepare('SELECT * FROM reset_codes').all() as Code[]) {
      put(`_reset_codes/${c.code_hash}`, '_reset_codes', c.code_hash, { uid: c.uid, expiresAt: c.expires_at, usedAt: c.used_at });
    }
  }
  db.exec('DROP TABLE IF EXISTS reset_codes; DROP TABLE IF EXISTS refresh_tokens; DROP TABLE accounts;');
}
