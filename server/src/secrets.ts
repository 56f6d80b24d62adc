import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureFolder } from './data-folder.ts';

export interface Secrets {
  tokenSigningKey: string;
  adminKey: string;
  /** Where each came from: the setting, or the secrets file of the data folder. */
  source: { tokenSigningKey: 'setting' | 'file'; adminKey: 'setting' | 'file' };
  file: string;
}

interface SecretsFile {
  tokenSigningKey?: string;
  adminKey?: string;
}

/**
 * The token signing key and the dev API's admin key: the settings when given, otherwise the values kept in
 * `<dataDir>/secrets.json` (mode 0600), generated there on first start. Never logged.
 */
export function loadSecrets(dataDir: string, given: { tokenSigningKey?: string; adminKey?: string }): Secrets {
  ensureFolder(dataDir);
  const file = join(dataDir, 'secrets.json');
  let stored: SecretsFile = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as SecretsFile;
    } catch {
      throw new Error(`${file} is not valid JSON; fix or remove it (a new one is then generated).`);
    }
  }
  const missing = (v: unknown) => typeof v !== 'string' || v.length < 16;
  let changed = false;
  if (!given.tokenSigningKey && missing(stored.tokenSigningKey)) {
    stored.tokenSigningKey = randomBytes(32).toString('base64url');
    changed = true;
  }
  if (!given.adminKey && missing(stored.adminKey)) {
    stored.adminKey = randomBytes(24).toString('base64url');
    changed = true;
  }
  if (changed) {
    writeFileSync(`${file}.tmp`, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
  }
  if (existsSync(file)) chmodSync(file, 0o600);
  return {
    tokenSigningKey: given.tokenSigningKey ?? stored.tokenSigningKey!,
    adminKey: given.adminKey ?? stored.adminKey!,
    source: { tokenSigningKey: given.tokenSigningKey ? 'setting' : 'file', adminKey: given.adminKey ? 'setting' : 'file' },
    file,
  };
}
