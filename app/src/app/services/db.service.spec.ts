/*
 * Exercises `DbService` together with the local backend, covering live reads, audit stamping,
 * refusals and reconnection. Every test starts with a newly signed-up member, and document ids are
 * built from that uid or the current time so that tests keep clear of each other's data.
 * `loadDocs` puts documents in place without going through `DbService`, while writes under test
 * use the service itself. Because changes arrive asynchronously, tests wait for a recognisable
 * value before taking the next step.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { AccountPort } from './backend/ports';
import { LocalSocket } from './backend/local/local-socket';
import { DbService } from './db.service';
import { firstMatching, loadDocs, provideTestBackend, uniqueEmail } from '../../testing/test-backend';

/**
 * A stored time as read back; both parts are needed to compare two writes within the same second.
 */
interface Stamp {
  seconds: number;
  nanoseconds: number;
}

describe('DbService against the local backend', () => {
  let db: DbService;
  let account: AccountPort;
  let uid: string;

  beforeEach(async () => {
    // Clears what an earlier test left in browser storage before the services are created.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideTestBackend() });
    // Injected before the sign-up, so the service is already subscribed to `account$` when the new
    // account comes through.
    db = TestBed.inject(DbService);
    account = TestBed.inject(AccountPort);
    uid = (await account.signUpWithEmail(uniqueEmail(), 'secret-123')).uid;
    // Audit fields are taken from `cUserRef`, which follows this stream; writing before the uid
    // has arrived could stamp the wrong author.
    await firstMatching(account.account$, (a) => a?.uid === uid);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('follows the account stream into cUserRef', async () => {
    expect(db.cUserRef).toBe(uid);
    await account.signOut();
    expect(db.cUserRef).toBeNull();
  });

  it('reads a missing document as empty and yields it once it is created', async () => {
    const id = `c-${Date.now()}`;
    const values: unknown[] = [];
    const sub = db.doc$<{ brand: string }>(`db_circles/${id}`).subscribe((v) => values.push(v));
    // The empty reading must be seen before the document is created. Otherwise the listener's
    // first value could already be the document, and the two-step sequence below would not occur.
    await vi.waitFor(() => expect(values).toEqual([undefined]));
    await loadDocs({ [`db_circles/${id}`]: { brand: 'Kopi Lane' } });
    await vi.waitFor(() => expect(values).toEqual([undefined, { brand: 'Kopi Lane' }]));
    sub.unsubscribe();
  });

  it('gives a stored id field precedence over the document id, and the document id otherwise', async () => {
    const circle = `c-${Date.now()}`;
    await loadDocs({
      [`db_circle_gallery/${circle}-a`]: { circle, position: 2, url: 'a.png', id: 'stored-id' },
      [`db_circle_gallery/${circle}-b`]: { circle, position: 1, url: 'b.png' },
    });
    const list = await firstValueFrom(db.colWithIds$('db_circle_gallery', { where: [['circle', circle]] }));
    // Document `-a` has its own `id` field, which is spread over the document id; `-b` has none
    // and keeps the document id. Sorting is needed because the query asks for no order.
    expect(list.map((g) => g.id).sort()).toEqual([`${circle}-b`, 'stored-id']);
    const plain = await firstValueFrom(db.col$('db_circle_gallery', { where: [['circle', circle]] }));
    // `col$` returns fields only, so the id of `-b` must not appear. The other record may still
    // show `stored-id`, since that is an ordinary field.
    expect(plain.some((g) => 'id' in g && g['id'] === `${circle}-b`)).toBe(false);
  });

  it('orders a query as asked and follows documents entering it', async () => {
    const circle = `c-${Date.now()}`;
    await loadDocs({
      [`db_circle_gallery/${circle}-1`]: { circle, position: 1, url: '1' },
      [`db_circle_gallery/${circle}-3`]: { circle, position: 3, url: '3' },
    });
    const desc = db.col$<{ url: string }>('db_circle_gallery', {
      where: [['circle', circle]],
      orderBy: { field: 'position', direction: 'desc' },
    });
    // Starts collecting before the third document is loaded, so it can receive the list first with
    // two entries and then with three.
    const two = firstValueFrom(desc.pipe(take(2), toArray()));
    await firstMatching(desc, (l) => l.length === 2);
    await loadDocs({ [`db_circle_gallery/${circle}-2`]: { circle, position: 2, url: '2' } });
    const [first, second] = await two;
    expect(first.map((g) => g.url)).toEqual(['3', '1']);
    // Position 2 lands between 3 and 1: a new match takes its sorted place and is not simply
    // appended.
    expect(second.map((g) => g.url)).toEqual(['3', '2', '1']);
  });

  it('stamps the audit fields on set, and a second set replaces every field', async () => {
    const path = `db_circle_followers/${uid}_circle-1`;
    // The forged values must lose: the service spreads the caller's data first and writes its
    // audit fields over it.
    await db.set(path, { user: uid, circle: 'circle-1', note: 'first', createdBy: 'forged', lastModifiedOn: 'x' });
    const first = await firstMatching(db.doc$<Record<string, unknown>>(path), (d) => !!d);
    expect(first).toMatchObject({ user: uid, circle: 'circle-1', note: 'first', createdBy: uid, lastModifiedBy: uid });
    const created = first!['createdOn'] as Stamp;
    expect(typeof created.seconds).toBe('number');
    // Both fields come from a single `serverTimestamp()` value in one write, so they must be
    // equal.
    expect(first!['lastModifiedOn']).toEqual(created);

    // Leaves a gap so that the second write gets a measurably later time.
    await new Promise((r) => setTimeout(r, 5));
    await db.set(path, { user: uid, circle: 'circle-1' });
    // The absence of `note` tells the second version from the first, which a new listener might
    // otherwise still deliver.
    const second = await firstMatching(db.doc$<Record<string, unknown>>(path), (d) => !!d && !('note' in d));
    const recreated = second!['createdOn'] as Stamp;
    // Joined into one nanosecond number. For present-day times that exceeds what a double holds
    // exactly, but the rounding is far below the 5 ms gap.
    expect(recreated.seconds * 1e9 + recreated.nanoseconds).toBeGreaterThan(created.seconds * 1e9 + created.nanoseconds);
    // The exact key list proves replacement: `note` is gone, and just the two given fields and the
    // four audit fields remain.
    expect(Object.keys(second!).sort()).toEqual(
      ['circle', 'createdBy', 'createdOn', 'lastModifiedBy', 'lastModifiedOn', 'user'].sort(),
    );
  });

  it('update changes only the given fields and stamps the last change', async () => {
    const path = `db_circle_followers/${uid}_circle-2`;
    await db.set(path, { user: uid, circle: 'circle-2' });
    const before = await firstMatching(db.doc$<Record<string, any>>(path), (d) => !!d);
    // `update` also spreads the caller's data first, so the forged author is overwritten.
    await db.update(path, { circle: 'circle-2', lastModifiedBy: 'forged' });
    const after = await firstMatching(db.doc$<Record<string, any>>(path), (d) => !!d);
    // `update` does not send the creation fields, so the stored ones must survive.
    expect(after!['createdOn']).toEqual(before!['createdOn']);
    expect(after!['createdBy']).toBe(uid);
    expect(after!['lastModifiedBy']).toBe(uid);
  });

  it('fails to update a missing document and creates nothing', async () => {
    const path = `db_circle_followers/${uid}_missing`;
    await expect(db.update(path, { user: uid, circle: 'missing' })).rejects.toMatchObject({ status: 'NOT_FOUND' });
    // An update that created the document would show up here.
    expect(await firstValueFrom(db.doc$(path))).toBeUndefined();
  });

  it('adds under a generated id and deletes', async () => {
    const ref = await db.add('db_circle_views', { user: uid, circle: 'circle-3' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{12,}$/);
    expect(ref.path).toBe(`db_circle_views/${ref.id}`);
    const path = `db_circle_followers/${uid}_circle-4`;
    await db.set(path, { user: uid, circle: 'circle-4' });
    // Nothing is read yet; the listener opens when `firstValueFrom` subscribes on the next line.
    // It then resolves with the first two values together.
    const seen = db.doc$(path).pipe(take(2), toArray());
    const both = firstValueFrom(seen);
    // Deleting waits until the document has been seen, so that the collected pair is present, then
    // gone.
    await firstMatching(db.doc$(path), (d) => !!d);
    await db.delete(path);
    const [present, gone] = await both;
    expect(present).toBeTruthy();
    expect(gone).toBeUndefined();
  });

  // The path still holds the uid from before the sign-out, so what is missing is the session, not
  // a matching owner.
  it('sends writes made while signed out with no author, and the backend refuses them', async () => {
    const path = `db_circle_followers/${uid}_circle-5`;
    await account.signOut();
    await expect(db.set(path, { user: uid, circle: 'circle-5' })).rejects.toMatchObject({ status: 'UNAUTHENTICATED' });
  });

  it('refuses another member’s records', async () => {
    await expect(db.set(`db_circle_followers/someone-else_circle-6`, { user: 'someone-else', circle: 'circle-6' })).rejects.toMatchObject({
      status: 'PERMISSION_DENIED',
    });
    // A refused query fails the stream, and `firstValueFrom` turns that into a rejected promise.
    await expect(firstValueFrom(db.colWithIds$('db_user_notifications', { where: [['user', 'someone-else']] }))).rejects.toMatchObject({
      status: 'PERMISSION_DENIED',
    });
  });

  it('shares nothing between readers: each read is its own listener', async () => {
    const path = `db_circle_followers/${uid}_circle-7`;
    // One stream object is subscribed to twice on purpose, before and after the write. A replayed
    // first value would make the second read return undefined.
    const a = db.doc$(path);
    const first = await firstValueFrom(a);
    await db.set(path, { user: uid, circle: 'circle-7' });
    // A new subscription to the same stream reads the current value, not a remembered one.
    const again = await firstMatching(a, (d) => !!d);
    expect(first).toBeUndefined();
    expect(again).toMatchObject({ circle: 'circle-7' });
  });

  it('keeps a live read across a dropped connection and delivers the current value again', async () => {
    const id = `c-drop-${Date.now()}`;
    await loadDocs({ [`db_circles/${id}`]: { brand: 'Before' } });
    const values: Array<{ brand: string } | undefined> = [];
    const sub = db.doc$<{ brand: string }>(`db_circles/${id}`).subscribe((v) => values.push(v));
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ brand: 'Before' }));
    // The cast reaches the socket's internal field, since the test has to break the connection
    // beneath the listener without unsubscribing.
    const socket = TestBed.inject(LocalSocket) as unknown as { ws: WebSocket | null };
    socket.ws?.close();
    await loadDocs({ [`db_circles/${id}`]: { brand: 'After' } });
    // Only the latest value is checked, because reconnecting may deliver a value that was already
    // seen. The longer timeout leaves room for the reconnection.
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ brand: 'After' }), { timeout: 8000 });
    sub.unsubscribe();
  });

  it('keeps listeners working across a token renewal', async () => {
    const id = `c-renew-${Date.now()}`;
    const values: unknown[] = [];
    const sub = db.doc$(`db_circles/${id}`).subscribe((v) => values.push(v));
    await vi.waitFor(() => expect(values).toEqual([undefined]));
    const before = await account.getIdToken();
    await new Promise((r) => setTimeout(r, 1100)); // a token of the same second could be the same text
    // Passing `true` asks for a new token even though the current one has not run out.
    expect(await account.getIdToken(true)).not.toBe(before);
    await loadDocs({ [`db_circles/${id}`]: { brand: 'Renewed' } });
    // The exact list also shows that the renewal itself caused no repeated or empty value in
    // between.
    await vi.waitFor(() => expect(values).toEqual([undefined, { brand: 'Renewed' }]));
    sub.unsubscribe();
  });
});
