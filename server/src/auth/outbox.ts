// The e-mails the server "sends": server-only documents of the store, which the dev API lists.
import { randomBytes } from 'node:crypto';
import type { DocumentStore, WriteTx } from '../store/documents.ts';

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

/** Server-only (no member rule names it); ids begin with the time written, so id order is the order written. */
const OUTBOX = '_outbox';

/** E-mails as `_outbox/<id>` documents, on every node alike; reset with the rest of the data. */
export class Outbox {
  constructor(private readonly store: DocumentStore) {}

  /** Writes an e-mail in the caller's transaction. */
  async write(tx: WriteTx, mail: Omit<Email, 'id' | 'createdAt'>): Promise<Email> {
    const createdAt = new Date().toISOString();
    const id = `${createdAt.replace(/[-:.]/g, '')}-${randomBytes(4).toString('hex')}`;
    const email: Email = { id, ...mail, createdAt };
    await tx.set(`${OUTBOX}/${id}`, email);
    return email;
  }

  /** Every e-mail written, oldest first. */
  async list(): Promise<Email[]> {
    return (await this.store.query(OUTBOX)).map((d) => d.data as unknown as Email);
  }
}
