/*
 * Runs the account and document ports together against a test backend, to check that live reads
 * belong to the member who opened them. Each test signs up one member, opens a read, changes the
 * member and expects the read to have completed. Documents are put in with loadDocs, and the tests
 * wait on streams for what arrives later.
 */
import { TestBed } from '@angular/core/testing';
import { firstMatching, loadDocs, provideTestBackend, uniqueEmail } from '../../../../testing/test-backend';
import { AccountPort, DocumentsPort } from '../ports';

describe('LocalSocket across members', () => {
  let account: AccountPort;
  let docs: DocumentsPort;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideTestBackend() });
    account = TestBed.inject(AccountPort);
    docs = TestBed.inject(DocumentsPort);
  });

  afterEach(() => TestBed.resetTestingModule());

  it("ends a member's live reads at sign-out, so no later change of theirs arrives", async () => {
    const anna = await account.signUpWithEmail(uniqueEmail('anna'), 'secret-123');
    await firstMatching(account.account$, (a) => a?.uid === anna.uid);
    // A circle of its own per run keeps the counts below free of documents left by other runs.
    const circle = `c-${Date.now()}`;
    const seen: unknown[] = [];
    let ended = false;
    let failed: unknown = null;
    docs.watchQuery('db_circle_gallery', { where: [['circle', circle]] }).subscribe({
      next: (list) => seen.push(list.length),
      error: (e) => (failed = e),
      complete: () => (ended = true),
    });
    // The empty first result must be in before the document is loaded; otherwise the first list
    // could already hold it and seen would start with 1.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await loadDocs({ [`db_circle_gallery/${circle}-1`]: { circle, position: 1, url: '1' } });
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));

    await account.signOut();
    // Checked without waiting: the read has to be over by the time signOut resolves, and by
    // completion, not by an error.
    expect(ended).toBe(true);
    expect(failed).toBeNull();

    const ben = await account.signUpWithEmail(uniqueEmail('ben'), 'secret-123');
    await firstMatching(account.account$, (a) => a?.uid === ben.uid);
    await loadDocs({ [`db_circle_gallery/${circle}-2`]: { circle, position: 2, url: '2' } });
    // A read opened now, for the new member, sees the change; the ended one never does.
    const fresh = await firstMatching(docs.watchQuery('db_circle_gallery', { where: [['circle', circle]] }), (l) => l.length === 2);
    expect(fresh).toHaveLength(2);
    // The fresh read has shown that the second document arrived, so an unchanged list here means
    // the ended read missed it.
    expect(seen).toEqual([0, 1]);
  });

  it("a second member's sign-in without a sign-out first ends the first member's session and reads", async () => {
    const seen: Array<string | null> = [];
    account.account$.subscribe((a) => seen.push(a?.uid ?? null));
    const anna = await account.signUpWithEmail(uniqueEmail('anna'), 'secret-123');
    await firstMatching(account.account$, (a) => a?.uid === anna.uid);
    let ended = false;
    docs.watchDoc(`db_users/${anna.uid}`).subscribe({ complete: () => (ended = true) });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(anna.uid));

    const ben = await account.signUpWithEmail(uniqueEmail('ben'), 'secret-123');
    expect(ended).toBe(true);
    // The null in between is what makes LocalSocket end the reads; going straight from one uid to
    // the next would leave them open.
    expect(seen.slice(-3)).toEqual([anna.uid, null, ben.uid]);
  });
});
