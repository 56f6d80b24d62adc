// The engines' contract on SQLite: each data set a folder of its own, which one process opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { engineContract } from './engine-contract.ts';

engineContract('sqlite', {
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'engine-contract-'));
    return { nodes: 1, open: async () => openSqliteEngine(dir), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  },
});
