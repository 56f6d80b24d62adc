import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_MODE, prepareFolder } from '../data-folder.ts';

export interface Email {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The link the e-mail is about (the password-reset page), for tests and the demo. */
  link?: string;
  createdAt: string;
}

/** E-mails the server "sends": one JSON file each in `<DATA_DIR>/outbox/`. */
export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'outbox');
    prepareFolder(this.dir, { always: true });
  }

  write(mail: Omit<Email, 'id' | 'createdAt'>): Email {
    const createdAt = new Date().toISOString();
    const id = `${createdAt.replace(/[-:.]/g, '')}-${randomBytes(4).toString('hex')}`;
    const email: Email = { id, ...mail, createdAt };
    const file = join(this.dir, `${id}.json`);
    writeFileSync(`${file}.tmp`, JSON.stringify(email, null, 2), { mode: FILE_MODE });
    renameSync(`${file}.tmp`, file);
    return email;
  }

  /** Every e-mail written, oldest first. */
  list(): Email[] {
    return readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(this.dir, f), 'utf8')) as Email);
  }

  clear(): void {
    for (const f of readdirSync(this.dir)) rmSync(join(this.dir, f), { force: true });
  }
}
