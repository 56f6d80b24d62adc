/*
 * Runs a real server over HTTP and a listening socket, and at some points its store directly, to
 * check the demo circles, the counters kept from follower and view records, and what happens when
 * circles are loaded or a privilege card is validated. One server and one socket signed in as the
 * demo member are opened first; `read` sends one-off reads through that socket. Tests that need
 * other settings or their own clock start a separate server or store and close it in a `finally`.
 * The tests of circle stats share one circle and build on the records earlier ones leave, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { cellsAround, encodeGeohash } from '../src/circles/geohash.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VIEW_PACING, ViewPacing } from '../src/circles/stats.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { DEFAULTS } from '../src/settings.ts';
import { ADMIN_KEY, Listen, add, devDoc, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';

/**
 * In metres, with the limit itself included. The near demo circles end by 4100 m and the far one
 * starts beyond 7000 m, so none sits close enough to the limit for rounding to matter.
 */
const NEARBY_RADIUS_M = 4500;
/** The demo circles of other towns stand at least this far from the demo position. */
const OTHER_TOWNS_M = 40_000;
/**
 * The shared server is started without a position of its own, so distances are measured from the
 * defaults.
 */
const DEMO = { latitude: DEFAULTS.demoLatitude, longitude: DEFAULTS.demoLongitude };
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CONTACT_FIELDS = ['phoneNumber', 'mobileNumber', 'businessAddress', 'website', 'emailAddress', 'facebook', 'instagram'];

/**
 * Haversine distance along a sphere, in metres. One degree of latitude comes out at about 111.2
 * km. The argument order makes no difference, as the differences are squared.
 */
function distance(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** Minutes after midnight of "hh:mm AM|PM". */
function minutes(text: string): number {
  const m = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(text);
  assert.ok(m, `"${text}" is hh:mm a`);
  // The remainder by 12 turns hour 12 into 0 before the PM half is added: "12:30 AM" is 30, "12:30
  // PM" is 750, and "02:00 AM" is 120.
  return ((Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]);
}

/**
 * A run of commas counts as one separator. 'Lot 5,, Bangsar' gives ' Bangsar' with its space, a
 * text ending in a comma gives '', and one without a comma comes back whole.
 */
const lastAreaPiece = (area: string) => area.split(/,+/).pop();
/**
 * Only a missing value, null and the empty text count as unset; 0 and false count as set.
 */
const unset = (v: unknown) => v === undefined || v === null || v === '';

let t: TestServer;
let socket: Listen;
let nextId = 1;

/** One read through the member's socket: a document's data (null when missing) or a query's docs. */
async function read(target: { kind: 'doc'; path: string } | { kind: 'query'; path: string; where?: Array<[string, unknown]> }): Promise<any> {
  // Each read takes a new id on the shared socket, so answers to different reads can't be mistaken
  // for one another.
  const id = nextId++;
  socket.send({ type: 'listen', id, target: target.kind === 'query' ? { where: [], ...target } : target });
  const m = await socket.next(id);
  // The first message is the whole answer, so the listener is ended at once. This comes before the
  // error check, so a failed read also ends its listener.
  socket.send({ type: 'unlisten', id });
  assert.notEqual(m.type, 'error', JSON.stringify(m));
  return m.type === 'doc' ? m.data : m.docs;
}

before(async () => {
  // Every view counts here; how views are paced has its own server below.
  t = await startServer({ limits: { viewCountSeconds: 0 } });
  const demo = await post(`${t.url}/auth/signIn`, { email: 'demo@example.com', password: DEFAULTS.demoPassword });
  assert.equal(demo.status, 200);
  socket = await Listen.open(t.url, demo.body.idToken);
});
after(async () => {
  await socket.close();
  await t.close();
});

describe('demo circles, read as the demo member', () => {
  // Filled once for the suite. The tests below look up related documents by these ids and don't
  // change the list.
  let circles: Array<{ id: string; data: any }>;
  before(async () => {
    circles = await read({ kind: 'query', path: 'db_circles' });
  });

  it('every circle has a position and the geoCell of it', async () => {
    assert.ok(circles.length >= 6);
    for (const { id, data } of circles) {
      assert.equal(typeof data.position?.latitude, 'number', id);
      // The cell must equal the five-character geohash worked out from the position, because the
      // nearby search compares cells as plain equal texts. A cell of another length would never
      // match.
      assert.equal(data.geoCell, encodeGeohash(data.position.latitude, data.position.longitude, 5), id);
      assert.equal('location' in data, false, id);
    }
  });

  it('at least five lie 300 m to 4 km away and are found through the 3×3 cells; the far one lies beyond the radius', async () => {
    const away = new Map(circles.map((c) => [c.id, distance(DEMO, c.data.position)]));
    const near = [...away].filter(([, d]) => d <= NEARBY_RADIUS_M);
    // Checks the number first, since the distance check on the next line would pass on an empty
    // list.
    assert.ok(near.length >= 5, JSON.stringify([...away]));
    for (const [id, d] of near) assert.ok(d >= 250 && d <= 4100, `${id} at ${d} m`);
    // Beyond the town stand the circles of other towns, 40 km and more away, for the categories and the search.
    const far = [...away].filter(([, d]) => d > NEARBY_RADIUS_M && d < OTHER_TOWNS_M);
    assert.equal(far.length, 1);
    // Leaves a gap: no circle stands between 9 km and 40 km. That keeps the town's circles and
    // those of other towns apart whichever distance in the gap is used as the border.
    assert.ok([...away].every(([, d]) => d < 9000 || d >= OTHER_TOWNS_M));
    assert.ok(far[0]![1] > 7000 && far[0]![1] < 9000, `${far[0]![0]} at ${far[0]![1]} m`);

    // What the app does: equality queries on the cells around the member, then the distance.
    const found = new Map<string, any>();
    // A five-character cell is about 4.9 km high, more than the 4500 m radius, so the rows of
    // cells above and below the member's own reach far enough north and south.
    for (const cell of cellsAround(encodeGeohash(DEMO.latitude, DEMO.longitude, 5))) {
      // The map is keyed by circle id, so a circle returned by more than one query would still be
      // held once.
      for (const doc of await read({ kind: 'query', path: 'db_circles', where: [['geoCell', cell]] })) found.set(doc.id, doc.data);
    }
    // Compares both ways: a near circle the cells miss fails, and so does one found within the
    // radius that the direct measurement doesn't list.
    assert.deepEqual(new Set([...found.keys()].filter((id) => away.get(id)! <= NEARBY_RADIUS_M)), new Set(near.map(([id]) => id)));
    assert.ok([...found.keys()].every((id) => away.get(id)! < OTHER_TOWNS_M), 'no circle of another town in the cells');
    // The far one sits inside the block, so only the distance keeps it off the nearby list.
    assert.ok(found.has(far[0]![0]));
  });

  it('names, areas and contact fields cover each state', async () => {
    const all = circles.map((c) => c.data);
    assert.ok(all.some((c) => c.brand === '' && c.companyName), 'a circle with an empty brand and a company name');
    assert.ok(all.some((c) => c.brand && c.companyName && c.brand !== c.companyName), 'a circle with both names');
    assert.ok(all.some((c) => c.area === 'Lot 5,, Bangsar' && lastAreaPiece(c.area) === ' Bangsar'), 'a double comma');
    assert.ok(all.some((c) => /,$/.test(c.area) && lastAreaPiece(c.area) === ''), 'an area ending with a comma');
    assert.ok(all.some((c) => !c.area.includes(',')), 'an area without a comma');
    for (const field of CONTACT_FIELDS) {
      // Together with the next line this asks for each contact field to be filled in one circle
      // and unset in another, so both ways of showing it have data.
      assert.ok(all.some((c) => !unset(c[field])), `${field} set somewhere`);
      assert.ok(all.some((c) => unset(c[field])), `${field} empty or missing somewhere`);
    }
    assert.ok(all.some((c) => unset(c.phoneNumber) && !unset(c.mobileNumber)), 'a mobile number alone');
    // `unset` treats a missing field and an empty text alike, so this line and the next make sure
    // both forms occur in the data.
    assert.ok(CONTACT_FIELDS.some((f) => all.some((c) => !(f in c))), 'a field missing altogether');
    assert.ok(CONTACT_FIELDS.some((f) => all.some((c) => c[f] === '')), 'a field that is the empty text');
    for (const c of all) {
      for (const f of ['website', 'facebook', 'instagram']) if (!unset(c[f])) assert.match(c[f], /^https:\/\//);
    }
  });

  it('hours: closed days, two ranges a day, a range past midnight, a missing day, a circle without hours', async () => {
    const hours = new Map<string, any>();
    // The hours document carries the circle's own id. A missing one reads as null and stays in the
    // map, because a later check looks for exactly that.
    for (const { id } of circles) hours.set(id, await read({ kind: 'doc', path: `db_circle_business_hours/${id}` }));
    const docs = [...hours.values()].filter(Boolean);
    const days = docs.flatMap((h) => Object.values(h) as any[]);
    for (const h of docs) for (const key of Object.keys(h)) assert.ok(DAYS.includes(key), key);
    // The format check happens inside `minutes`, which fails on any text that isn't two digits, a
    // colon, two digits and AM or PM.
    for (const r of days.flatMap((d) => d.times)) assert.ok(minutes(r.from) >= 0 && minutes(r.to) >= 0);
    assert.ok([...hours.values()].some((h) => h === null), 'a circle without an hours document');
    assert.ok(days.some((d) => d.isOpen === false && d.times.length === 0), 'a closed day');
    // Such a day shows that the ranges alone don't tell whether a circle is open; `isOpen` has to
    // be read too.
    assert.ok(days.some((d) => d.isOpen === false && d.times.length > 0), 'a closed day that still lists a range');
    assert.ok(days.some((d) => d.isOpen === true && d.times.length === 0), 'an open day without ranges');
    assert.ok(days.some((d) => d.isOpen && d.times.length === 2), 'two ranges a day');
    // An end at or before its start means the range runs into the next day: 06:00 PM is 1080 and
    // 02:00 AM is 120.
    assert.ok(days.some((d) => d.isOpen && d.times.some((r: any) => minutes(r.to) <= minutes(r.from))), 'past midnight');
    assert.ok(days.some((d) => d.times.some((r: any) => r.from === '06:00 PM' && r.to === '02:00 AM')));
    assert.ok(docs.some((h) => DAYS.some((day) => !(day in h))), 'a day missing from a document');
  });

  it('galleries: positions stored out of order, one without a position, a circle without pictures', async () => {
    const galleries = new Map<string, any[]>();
    for (const { id } of circles) galleries.set(id, await read({ kind: 'query', path: 'db_circle_gallery', where: [['circle', id]] }));
    const outOfOrder = [...galleries.values()].find((g) => {
      // Pictures without a position are dropped first, as comparing with undefined is false and
      // would hide a drop. Positions 1, 3, 2 count as out of order because 2 follows 3. The order
      // checked is the one the query returns.
      const positions = g.map((p) => p.data.position).filter((p) => typeof p === 'number');
      return positions.some((p, i) => i > 0 && p < positions[i - 1]);
    });
    assert.ok(outOfOrder && outOfOrder.length >= 4, 'a gallery stored out of order, with more than three pictures');
    assert.ok(outOfOrder.some((p) => !('position' in p.data)), 'a picture without a position');
    assert.ok([...galleries.values()].some((g) => g.length === 0), 'a circle without pictures');
    for (const g of galleries.values()) for (const p of g) assert.match(p.data.url, /^\/media\//);
  });

  it('stories: image stories with slides, with and without a call to action, a label without a link, a video', async () => {
    const stories = (await read({ kind: 'query', path: 'db_circle_stories' })).map((s: any) => s.data);
    const ids = new Set(circles.map((c) => c.id));
    for (const s of stories) {
      // Each story has to name a circle that exists, or it would hang on nothing.
      assert.ok(ids.has(s.circle), s.title);
      assert.equal(typeof s.createdOn.seconds, 'number');
      assert.ok(['IMAGE', 'VIDEO'].includes(s.storyType));
    }
    const images = stories.filter((s: any) => s.storyType === 'IMAGE');
    assert.ok(images.some((s: any) => s.additionalImages.length >= 3 && s.ctaLabel && s.ctaLink), 'slides and a call to action');
    // A label is present but the link is the empty text, so having a label is no proof that there
    // is somewhere to go.
    assert.ok(images.some((s: any) => s.ctaLabel && s.ctaLink === ''), 'a label with an empty link');
    assert.ok(images.some((s: any) => !s.ctaLabel && !s.ctaLink), 'no call to action');
    assert.ok(stories.some((s: any) => s.storyType === 'VIDEO' && /^[\w-]{11}$/.test(s.youtubeVideoId)), 'a video');
    const withStories = new Set(stories.map((s: any) => s.circle));
    assert.ok(circles.some((c) => !withStories.has(c.id)), 'a circle without stories');
  });

  it('stats: complete, without totalVisits, and missing', async () => {
    const stats = [];
    for (const { id } of circles) stats.push(await read({ kind: 'doc', path: `db_circle_stats/${id}` }));
    assert.ok(stats.some((s) => s === null), 'a circle without stats');
    // Asks for the field to be missing, not 0, so a reader has to cope with its absence while
    // `totalViews` is a number.
    assert.ok(stats.some((s) => s && !('totalVisits' in s) && typeof s.totalViews === 'number'), 'stats without totalVisits');
    assert.ok(stats.some((s) => s && ['totalFollowers', 'totalViews', 'totalVisits'].every((f) => s[f] > 0)), 'complete stats');
  });

  it('every picture they name is served, and no two pictures are alike', async () => {
    const stories = (await read({ kind: 'query', path: 'db_circle_stories' })).map((s: any) => s.data);
    const gallery = (await read({ kind: 'query', path: 'db_circle_gallery' })).map((g: any) => g.data.url);
    const logos = circles.map((c) => c.data.logoUrl);
    // The set drops repeated addresses, so each picture is fetched once and the comparison of
    // contents below can't trip over the same address named twice.
    const urls = new Set<string>([...logos, ...gallery, ...stories.flatMap((s: any) => [s.thumbnail, ...s.additionalImages.map((i: any) => i.url)])]);
    const bodies = new Map<string, string>();
    for (const url of urls) {
      const res = await fetch(`${t.url}${url}`);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/svg+xml', url);
      bodies.set(url, await res.text());
    }
    // Different addresses must give different contents: if two of them served the same SVG, the
    // set of bodies would be smaller than the map.
    assert.equal(new Set(bodies.values()).size, bodies.size, 'distinct pictures');
    assert.equal(new Set(logos).size, circles.length, 'a logo of its own per circle');
  });
});

describe('demo position setting', () => {
  it('places the circles around DEMO_LATITUDE / DEMO_LONGITUDE', async () => {
    const where = { latitude: 51.5072, longitude: -0.1276 };
    // The position is handed over at start, so this needs a server of its own; the shared one
    // keeps the default position.
    const s = await startServer({ demoLatitude: where.latitude, demoLongitude: where.longitude });
    try {
      const circles = await s.server.services.store.query('db_circles');
      assert.ok(circles.length >= 6);
      const near = circles.filter((c) => distance(where, c.data.position as any) <= NEARBY_RADIUS_M);
      const town = circles.filter((c) => distance(where, c.data.position as any) < OTHER_TOWNS_M);
      // Exactly one circle of the town lies beyond the radius, so the layout around the default
      // position is kept when the centre moves.
      assert.equal(near.length, town.length - 1);
      assert.ok(town.length >= 6);
      for (const c of circles) assert.equal(c.data.geoCell, encodeGeohash((c.data.position as any).latitude, (c.data.position as any).longitude, 5));
    } finally {
      await s.close();
    }
  });
});

describe('circle stats follow the follower and view records', () => {
  let alice: Member;
  let bob: Member;
  const CIRCLE = 'statsCircle';
  // The record's id is made of the member and the circle, so following twice writes the same
  // document again. A view is added under a new id each time, which is why only views pile up.
  const follow = (m: Member, circle = CIRCLE) => write(t.url, m.idToken, 'set', `db_circle_followers/${m.uid}_${circle}`, { user: m.uid, circle });
  const unfollow = (m: Member, circle = CIRCLE) => write(t.url, m.idToken, 'delete', `db_circle_followers/${m.uid}_${circle}`);
  const view = (m: Member, circle = CIRCLE) => add(t.url, m.idToken, 'db_circle_views', { user: m.uid, circle });
  const stats = async (circle = CIRCLE) => (await devDoc(t.url, `db_circle_stats/${circle}`)).data;

  before(async () => {
    [alice, bob] = await Promise.all([signUp(t.url, 'alice'), signUp(t.url, 'bob')]);
    await load(t.url, { [`db_circles/${CIRCLE}`]: { brand: 'Stats' }, 'db_circles/otherCircle': { brand: 'Other' } });
  });

  it('counts follows once, unfollows down to 0, and every view; a live listener sees each step', async () => {
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('stats', `db_circle_stats/${CIRCLE}`);
    // Takes the first answer before any step runs, so each later message belongs to a step.
    assert.equal((await l.next('stats')).exists, false, 'no stats document yet');

    // Each row names a step, runs it and gives the counters expected afterwards. null means the
    // write succeeds but this circle's stats must not change: a repeated follow, an unfollow with
    // nothing there, or a follow of another circle.
    const steps: Array<[string, () => Promise<{ status: number }>, { totalFollowers: number; totalViews: number } | null]> = [
      ['alice follows: the document is created', () => follow(alice), { totalFollowers: 1, totalViews: 0 }],
      ['alice follows again (set over her record)', () => follow(alice), null],
      ['bob follows', () => follow(bob), { totalFollowers: 2, totalViews: 0 }],
      ['alice views', () => view(alice), { totalFollowers: 2, totalViews: 1 }],
      ['alice views again', () => view(alice), { totalFollowers: 2, totalViews: 2 }],
      ['alice unfollows', () => unfollow(alice), { totalFollowers: 1, totalViews: 2 }],
      ['alice unfollows again (nothing there)', () => unfollow(alice), null],
      ['bob follows another circle', () => follow(bob, 'otherCircle'), null],
      ['bob unfollows', () => unfollow(bob), { totalFollowers: 0, totalViews: 2 }],
    ];
    for (const [name, run, expected] of steps) {
      assert.equal((await run()).status, 200, name);
      await l.sync();
      if (expected) {
        const m = await l.next('stats');
        // The whole document is compared, so the first follow has to create all three counters,
        // including `totalVisits` at 0.
        assert.deepEqual(m.data, { ...expected, totalVisits: 0 }, name);
      } else await l.quiet('stats', 50);
    }
    // Bob's follow was silent for the first circle but did count here. A later test relies on this
    // follower still being there.
    assert.equal((await stats('otherCircle')).totalFollowers, 1);
    await l.close();
  });

  it('refused writes count nothing; a follow never takes the count below 0; other fields stay', async () => {
    await load(t.url, { [`db_circle_stats/${CIRCLE}`]: { totalFollowers: 0, totalViews: 7, totalVisits: 3, note: 'kept' } });
    // Bob tries to write records in Alice's name, one follow and one view. Both are refused, and
    // the next check finds every field as loaded.
    assert.equal((await write(t.url, bob.idToken, 'set', `db_circle_followers/${alice.uid}_${CIRCLE}`, { user: alice.uid, circle: CIRCLE })).status, 403);
    assert.equal((await add(t.url, bob.idToken, 'db_circle_views', { user: alice.uid, circle: CIRCLE })).status, 403);
    assert.deepEqual(await stats(), { totalFollowers: 0, totalViews: 7, totalVisits: 3, note: 'kept' });

    // A follower the stats do not know of (a fixture loaded over them): unfollowing stops at 0.
    await follow(alice);
    // Puts the counter back to 0 while Alice's follower record stays, so the two disagree on
    // purpose.
    await load(t.url, { [`db_circle_stats/${CIRCLE}`]: { totalFollowers: 0, totalViews: 7, totalVisits: 3 } });
    await follow(alice);
    assert.equal((await stats()).totalFollowers, 0, 'a set over the record still counts nothing');
    // Removing a record that did exist would take 0 to -1; the count has to stop at 0 instead.
    await unfollow(alice);
    assert.equal((await stats()).totalFollowers, 0);
  });

  it('counts in the transaction of the write: a failed transaction counts nothing', async () => {
    const store = t.server.services.store;
    // Inside this test the name hides the imported `before` hook; here it is the stored stats
    // document.
    const before = await store.get(`db_circle_stats/${CIRCLE}`);
    await assert.rejects(async () =>
      await store.transaction(async (tx) => {
        // Either write would move the stats if it were kept. The error thrown after them has to
        // undo the records and the counters together, so the stats document compares equal as a
        // whole.
        await tx.set(`db_circle_followers/${alice.uid}_${CIRCLE}`, { user: alice.uid, circle: CIRCLE });
        await tx.add('db_circle_views', { user: alice.uid, circle: CIRCLE });
        throw new Error('fails after the writes');
      }),
    );
    assert.deepEqual(await store.get(`db_circle_stats/${CIRCLE}`), before);
    assert.equal(await store.get(`db_circle_followers/${alice.uid}_${CIRCLE}`), null);
  });

  it('fixtures count too; a circle that does not exist gets no stats', async () => {
    // Counts from whatever the earlier tests left, so the checks on this circle are differences
    // from it.
    const start = (await stats()).totalFollowers;
    await load(t.url, {
      [`db_circle_followers/fixtureA_${CIRCLE}`]: { user: 'fixtureA', circle: CIRCLE },
      [`db_circle_followers/fixtureB_${CIRCLE}`]: { user: 'fixtureB', circle: CIRCLE },
    });
    assert.equal((await stats()).totalFollowers, start + 2);
    // A record moved to another circle counts there instead.
    await load(t.url, { [`db_circle_followers/fixtureB_${CIRCLE}`]: { user: 'fixtureB', circle: 'otherCircle' } });
    assert.equal((await stats()).totalFollowers, start + 1);
    // Bob's follow from the first test and the moved `fixtureB` make 2. The move took one from the
    // old circle and gave one to the new.
    assert.equal((await stats('otherCircle')).totalFollowers, 2);

    const views = (await stats()).totalViews;
    await load(t.url, { 'db_circle_views/fixtureView': { user: 'fixtureA', circle: CIRCLE } });
    // The same document is written again with one more field. Only a new record counts as a view,
    // so the total goes up by one for both loads.
    await load(t.url, { 'db_circle_views/fixtureView': { user: 'fixtureA', circle: CIRCLE, again: true } });
    assert.equal((await stats()).totalViews, views + 1, 'a view record written again is still one view');

    // Following or viewing an unknown circle is accepted with 200, but no stats document may
    // appear for it.
    assert.equal((await follow(alice, 'noSuchCircle')).status, 200);
    assert.equal((await view(alice, 'noSuchCircle')).status, 200);
    assert.equal((await devDoc(t.url, 'db_circle_stats/noSuchCircle')).exists, false);
  });
});

describe("one member's views of a circle count once in an interval", () => {
  it('paces per member and circle on the clock it is given; 0 counts every view', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pacing-'));
    const store = new DocumentStore(openSqliteEngine(dir));
    try {
      let now = 0;
      // The clock is a function that reads `now`, so the test moves time by assigning it and never
      // has to wait.
      const pacing = new ViewPacing(1000, () => now);
      const admit = (p: ViewPacing, user: string, circle: string) => store.transaction((tx) => p.admit(tx, user, circle));
      // With an interval of 1000, a view at 999 is too early and one at exactly 1000 counts. The
      // refused views at 10 and 999 don't push the interval on. After the one counted at 1000,
      // 1500 is too early again. Another circle or another member has an interval of its own.
      const steps: Array<[number, string, string, boolean]> = [
        [0, 'ann', 'c1', true],
        [10, 'ann', 'c1', false],
        [10, 'ann', 'c2', true],
        [10, 'ben', 'c1', true],
        [999, 'ann', 'c1', false],
        [1000, 'ann', 'c1', true],
        [1500, 'ann', 'c1', false],
      ];
      for (const [at, user, circle, counts] of steps) {
        now = at;
        assert.equal(await admit(pacing, user, circle), counts, `${user} views ${circle} at ${at}`);
      }
      // The pacing is remembered in the store, not in the object: once the store is emptied, the
      // same view at 1500 counts.
      await store.transaction((tx) => tx.deleteAll());
      assert.equal(await admit(pacing, 'ann', 'c1'), true, 'cleared');
      const every = new ViewPacing(0, () => now);
      assert.deepEqual([await admit(every, 'ann', 'c1'), await admit(every, 'ann', 'c1')], [true, true]);

      // Two nodes over one store pace together; records past their interval go a few at a time.
      const other = new ViewPacing(1000, () => now);
      now = 5000;
      assert.deepEqual([await admit(pacing, 'cat', 'c1'), await admit(other, 'cat', 'c1')], [true, false]);
      now = 10_000;
      for (let i = 0; i < 20; i++) await admit(pacing, `m${i}`, 'c9');
      now = 20_000;
      await admit(other, 'late', 'c9');
      // The records from before 10 000 have to be gone by now, removed by the counted views there.
      // That leaves 20, the late view adds one, and it clears eight expired ones: 21 - 8 = 13.
      assert.equal((await store.query(VIEW_PACING)).length, 21 - 8, 'a counted view removes up to eight records past their interval');
      // The record of `m0` dates from 10 000 and is long past its interval, so the view counts
      // whether or not that record was among the eight removed.
      assert.equal(await admit(other, 'm0', 'c9'), true);
    } finally {
      // The store is closed before its directory is deleted, since the database files in it are
      // open until then.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('many views at once by one member move the stats by one; other members, circles and server records still count', async () => {
    // An hour is far longer than the test takes, so no interval can run out during it.
    const s = await startServer({ limits: { viewCountSeconds: 3600 } });
    try {
      const [ann, ben] = await Promise.all([signUp(s.url, 'ann'), signUp(s.url, 'ben')]);
      await load(s.url, { 'db_circles/pacedA': { brand: 'A' }, 'db_circles/pacedB': { brand: 'B' } });
      const view = (m: Member, circle: string) => add(s.url, m.idToken, 'db_circle_views', { user: m.uid, circle });
      const views = async (circle: string) => (await devDoc(s.url, `db_circle_stats/${circle}`)).data?.totalViews ?? 0;

      const l = await Listen.open(s.url, ben.idToken);
      l.listenDoc('stats', 'db_circle_stats/pacedA');
      assert.equal((await l.next('stats')).exists, false);
      // Thirty views at once by one member: if the pacing were checked outside the transaction
      // that counts, several could pass before the first was noted.
      const answers = await Promise.all(Array.from({ length: 30 }, () => view(ann, 'pacedA')));
      assert.ok(answers.every((a) => a.status === 200), 'each view is recorded');
      // Pacing limits only the counter. All 30 view records are still stored.
      assert.equal((await s.server.services.store.query('db_circle_views', { where: [['user', ann.uid]] })).length, 30);
      assert.equal(await views('pacedA'), 1);
      assert.equal((await l.next('stats')).data.totalViews, 1);
      await l.sync();
      // The message with one view has been taken, so silence here means the other 29 views caused
      // no further change to the stats.
      await l.quiet('stats', 100);
      await l.close();

      assert.equal((await view(ben, 'pacedA')).status, 200);
      assert.equal((await view(ann, 'pacedB')).status, 200);
      // These records name no user, so there is nobody to pace, and both count although they
      // arrive together.
      await load(s.url, { 'db_circle_views/serverOne': { circle: 'pacedA' }, 'db_circle_views/serverTwo': { circle: 'pacedA' } });
      // For `pacedA`, Ann counts once, Ben once and the two server records twice: 4. Ann's view of
      // `pacedB` counts 1, because the interval is kept per circle.
      assert.deepEqual([await views('pacedA'), await views('pacedB')], [4, 1]);
    } finally {
      await s.close();
    }
  });
});

describe('/dev/load of circles', () => {
  it('gives a circle with a position its geoCell, keeps a given one, and refuses a bad position', async () => {
    const position = { latitude: 57.64911, longitude: 10.40744 };
    await load(t.url, {
      'db_circles/loaded1': { brand: 'L1', position },
      'db_circles/loaded2': { brand: 'L2', position, geoCell: 'given' },
      'db_circle_gallery/notACircle': { circle: 'loaded1', position: 1 },
    });
    // The cell is derived from the position: the geohash of 57.64911, 10.40744 begins with u4pru.
    assert.equal((await devDoc(t.url, 'db_circles/loaded1')).data.geoCell, 'u4pru');
    assert.equal((await devDoc(t.url, 'db_circles/loaded2')).data.geoCell, 'given');
    // This `position` is a plain number giving a picture's place in a gallery, so documents
    // outside the circles must not get a cell.
    assert.equal('geoCell' in (await devDoc(t.url, 'db_circle_gallery/notACircle')).data, false);
    // Posts directly to look at the refusal itself: a latitude given as text brings a 400 whose
    // message names the position, and the document must not be stored.
    const bad = await post(`${t.url}/dev/load`, { docs: { 'db_circles/loaded3': { position: { latitude: 'north' } } } }, { headers: { 'x-admin-key': ADMIN_KEY } });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error.message, /position/);
    assert.equal((await devDoc(t.url, 'db_circles/loaded3')).exists, false);
  });
});

describe('cf_validateSPrivilegeCard', () => {
  let carol: Member;
  let dave: Member;
  // Passing null as the member sends no token, which makes the call anonymous.
  const call = (m: Member | null, data: unknown) => post(`${t.url}/functions/cf_validateSPrivilegeCard`, { data }, { token: m?.idToken ?? null });
  const card = (circle: string, m: Member) => devDoc(t.url, `db_user_sprivilege_card/${circle}_${m.uid}`);

  before(async () => {
    [carol, dave] = await Promise.all([signUp(t.url, 'carol'), signUp(t.url, 'dave')]);
    await load(t.url, {
      'db_circles/spActive': { brand: 'Active' },
      'db_circles/spInactive': { brand: 'Inactive' },
      'db_circle_sprivilege_card_campaigns/spActive': { isActive: true, pointPerAmount: 1 },
      'db_circle_sprivilege_card_campaigns/spInactive': { isActive: false, pointPerAmount: 1 },
    });
  });

  it('answers whether the campaign is active, and gives the caller a MEMBER card with 0 points only then', async () => {
    // Only the active campaign answers true. An inactive one, a circle without an active campaign
    // and an unknown circle all give status 200 with `valid` false, not an error.
    const cases: Array<[string, boolean]> = [['spActive', true], ['spInactive', false], ['kopiCorner', false], ['noSuchCircle', false]];
    for (const [circle, valid] of cases) {
      const res = await call(carol, { circle });
      assert.equal(res.status, 200, circle);
      assert.deepEqual(res.body, { result: { valid } }, circle);
      // The card must exist exactly when the answer was true, so a refused validation may not
      // leave one behind.
      assert.equal((await card(circle, carol)).exists, valid, circle);
    }
    assert.deepEqual((await card('spActive', carol)).data, {
      id: `spActive_${carol.uid}`,
      circle: 'spActive',
      userRef: carol.uid,
      amount: 0,
      tierPoints: 0,
      points: 0,
      level: 'MEMBER',
      expiryDate: null,
    });
    assert.equal((await card('spActive', dave)).exists, false, 'only the caller gets a card');
  });

  it('never touches an existing card, and the member reads their own', async () => {
    await load(t.url, { [`db_user_sprivilege_card/spActive_${dave.uid}`]: { circle: 'spActive', userRef: dave.uid, points: 250, level: 'GOLD' } });
    assert.deepEqual((await call(dave, { circle: 'spActive' })).body, { result: { valid: true } });
    // The loaded card lacks fields that a new one has, such as `amount` and `expiryDate`.
    // Comparing it whole shows that the call neither resets the points nor fills in what is
    // missing.
    assert.deepEqual((await card('spActive', dave)).data, { circle: 'spActive', userRef: dave.uid, points: 250, level: 'GOLD' });
    const l = await Listen.open(t.url, carol.idToken);
    l.listenDoc(1, `db_user_sprivilege_card/spActive_${carol.uid}`);
    assert.equal((await l.next(1)).data.level, 'MEMBER');
    await l.close();
  });

  it('refuses a missing or malformed circle id and an anonymous caller', async () => {
    // The list covers a missing, empty or non-text id, ids with slashes, which would add segments
    // to a document path, and data that isn't an object at all. Each must end in a 400, not in a
    // false answer.
    for (const data of [{}, { circle: '' }, { circle: 5 }, { circle: 'a/b' }, { circle: 'a/b/c' }, null, 'spActive']) {
      const res = await call(carol, data);
      assert.equal(res.status, 400, JSON.stringify(data));
      assert.equal(res.body.error.status, 'INVALID_ARGUMENT');
    }
    // The circle id is valid here, so the 401 can only come from the missing caller.
    assert.equal((await call(null, { circle: 'spActive' })).status, 401);
  });
});
