/*
 * Checks the two lookups of circles, by category label and by keyword, over HTTP against one
 * running server with one signed-in member. Most cases rely on circles the server holds from its
 * start; the others load circles of their own and remove them again at the end. The tests share
 * that one store and run in order, so a circle left behind would change the exact lists that later
 * cases expect. The last group holds the demo data against the labels and against what the search
 * finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CATEGORY_LABELS } from '../src/circles/categories.ts';
import { OLD_SEARCH_TERMS } from '../src/circles/search-terms.ts';
import { seedContext, seedSet } from '../src/seed/index.ts';
import { resolveSettings } from '../src/settings.ts';
import { load, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let m: Member;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'discovery');
});
after(() => t.close());

/**
 * The options are spread after the member's token, so a case that passes token: null replaces it,
 * while an empty object keeps the member signed in.
 */
const call = (name: string, body: unknown, opts: { token?: string | null; raw?: string } = {}) =>
  post(`${t.url}/functions/${name}`, body, { token: m.idToken, ...opts });

const ids = (res: { body: { results: Array<{ id: string }> } }) => res.body.results.map((c) => c.id);
const search = async (keyword: unknown) => call('searchMerchants', { keyword });

describe('getMerchantsByCategory', () => {
  it('answers the circles of a known label, each whole with its id, ordered by name', async () => {
    const res = await call('getMerchantsByCategory', { category: 'Toys, Kids & Babies' });
    assert.equal(res.status, 200);
    assert.deepEqual(ids(res), ['bayiComel', 'littleExplorers']);
    const [first] = res.body.results;
    assert.equal(first.brand, 'Bayi Comel Baby Store');
    assert.equal(first.category, 'Toys, Kids & Babies');
    assert.equal(typeof first.logoUrl, 'string');
    const food = await call('getMerchantsByCategory', { category: 'Food & Beverage' });
    assert.ok(food.body.results.length >= 10, 'enough circles that the list scrolls');
    // The order goes by the name in lower case: the brand, or the company name where the brand is
    // empty.
    const names = food.body.results.map((c: { brand: string; companyName: string }) => (c.brand || c.companyName).toLowerCase());
    // sort works in place, so it gets a copy; sorting the answer itself would compare the list
    // with itself.
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b)));
  });

  it('answers an empty list for "Others", an unknown label and a label in other case', async () => {
    // The label must match exactly, so a trailing space or a small letter is enough to find
    // nothing. "Others" is a valid label and is empty only while no circle carries it, which is
    // why this runs before the tests that load such circles.
    for (const category of ['Others', 'Pets', 'food & beverage', '', 'Food & Beverage ']) {
      const res = await call('getMerchantsByCategory', { category });
      assert.equal(res.status, 200, category);
      assert.deepEqual(res.body, { results: [] }, category);
    }
  });

  it('refuses a body that is not {category: text}, and an anonymous caller', async () => {
    // Each row holds the body, the options and the status expected. The last row has a well-formed
    // body, so its 401 comes from the missing token alone.
    for (const [body, opts, status] of [
      [{}, {}, 400],
      [{ category: 3 }, {}, 400],
      [{ category: ['Others'] }, {}, 400],
      [['Others'], {}, 400],
      [undefined, { raw: 'null' }, 400],
      [undefined, { raw: '"Others"' }, 400],
      [{ category: 'Others' }, { token: null }, 401],
    ] as const) {
      const res = await call('getMerchantsByCategory', body, opts);
      // Rows with a raw body have no body value, so their options name the case in the message.
      assert.equal(res.status, status, JSON.stringify(body ?? opts));
      assert.equal(typeof res.body.error?.message, 'string');
    }
  });
});

describe('searchMerchants', () => {
  it('matches names and areas literally from a word start, in any case', async () => {
    // A keyword must begin where a word or a sign begins: "kop" finds Kopi Corner, while "opi"
    // starts inside the word and finds nothing. "k%" and "k_pi" would both match "kopi" if the
    // signs worked as wildcards of an SQL LIKE, so their empty lists show that they are taken as
    // text.
    const table: Array<[keyword: string, expected: string[]]> = [
      ['kopi', ['kopiCorner']],
      ['KOPI corner', ['kopiCorner']],
      ['  Kopi   Corner ', ['kopiCorner']],
      ['kop', ['kopiCorner']],
      ['opi', []],
      ['glow beauty', ['glowStudio']], // the company name stands for an empty brand
      ['bangsar', ['kopiCorner', 'sinarFitness']], // an area piece
      ['chow kit', ['lamanBuku']],
      ['ipoh', ['rotiBakar88', 'tayarPro', 'bungaBoutique', 'voltElectrical'].sort()],
      ['#1 (repair/refurb?)', ['gadgetLab']],
      ['refurb?)', ['gadgetLab']],
      ['repair/refurb', ['gadgetLab']],
      ['100%', ['segarMart']],
      ['100% segar', ['segarMart']],
      // Pattern characters are text: they match only themselves.
      ['%', []],
      ['_', []],
      ['.*', []],
      ['k%', []],
      ['k_pi', []],
      ['(', ['gadgetLab']],
      ['[a-z]', []],
      ['no such shop', []],
      ['', []],
      ['   ', []],
    ];
    for (const [keyword, expected] of table) {
      const res = await search(keyword);
      assert.equal(res.status, 200, keyword);
      // Both sides are sorted, because this table checks which circles match and not in which
      // order they come.
      assert.deepEqual(ids(res).sort(), [...expected].sort(), JSON.stringify(keyword));
    }
  });

  it('takes keywords up to 100 characters, also past the indexed length, and refuses longer ones', async () => {
    // The name is 77 characters long. The second search keeps its first 45 and puts an X where the
    // name goes on with "f", so it must find nothing although a long beginning is equal.
    const long = 'A'.repeat(30) + ' market place of the long name, with more words';
    await load(t.url, { 'db_circles/longNameShop': { brand: long, companyName: 'Long Co', category: 'Others', area: 'Melaka' } });
    assert.deepEqual(ids(await search(long)), ['longNameShop']);
    assert.deepEqual(ids(await search(long.slice(0, 45) + 'X')), [], 'the part beyond the index is checked too');
    assert.equal((await search('a'.repeat(100))).status, 200);
    // The limit includes its own value: 100 characters are still answered with 200, and 101 are
    // refused.
    const tooLong = await search('a'.repeat(101));
    assert.equal(tooLong.status, 400);
    assert.match(tooLong.body.error.message, /100 characters/);
    // "Others" now has a circle: the category follows the stored field.
    assert.deepEqual(ids(await call('getMerchantsByCategory', { category: 'Others' })), ['longNameShop']);
    await load(t.url, { 'db_circles/longNameShop': null });
  });

  it('searches only the head of an over-long field, so one circle write stays bounded', async () => {
    // The words w0 to w4999 make a field of 28,889 characters. "w1 w2" stands near its beginning
    // and is found, while w4999 is the very last word and lies beyond the part that is searched.
    const words = Array.from({ length: 5000 }, (_, i) => `w${i}`).join(' ');
    await load(t.url, { 'db_circles/wordyShop': { brand: 'Wordy', category: 'Others', area: words } });
    assert.deepEqual(ids(await search('w1 w2')), ['wordyShop']);
    assert.deepEqual(ids(await search('w4999')), []);
    await load(t.url, { 'db_circles/wordyShop': null });
  });

  it('folds case and width, keeps punctuation literal and keeps the fields apart', async () => {
    // The area begins in full-width letters and has two spaces in a row, yet plain "jalan u-thant"
    // must find it. Accents are not folded: "CAFÉ" finds the brand and "cafe" does not.
    await load(t.url, {
      'db_circles/dotShop': { brand: '.Dot Café', companyName: 'Dot (KL) Sdn Bhd', category: 'Others', area: 'ＪＡＬＡＮ  Ｕ-Thant' },
      'db_circles/dealShop': { brand: '$5 Deals', companyName: 'Deals', category: 'Others', area: 'Kopi Tiam Lane' },
    });
    const table: Array<[keyword: string, expected: string[]]> = [
      ['.', ['dotShop']],
      ['.dot', ['dotShop']],
      ['dot', ['dotShop']],
      ['(kl', ['dotShop']],
      ['(kl)', ['dotShop']],
      ['kl) sdn', ['dotShop']],
      ['( kl', []],
      ['jalan u-thant', ['dotShop']],
      ['JALAN', ['dotShop']],
      ['thant', ['dotShop']],
      ['CAFÉ', ['dotShop']],
      ['cafe', []],
      ['$5', ['dealShop']],
      ['5 deals', ['dealShop']],
      ['$ 5', []],
      ['deals kopi', []], // the end of one field and the start of the next
      ['kopi tiam', ['dealShop']],
    ];
    // Only the two circles of this test are compared, so other circles that hold the same words do
    // not disturb the lists. No row expects both, so their order plays no part.
    for (const [keyword, expected] of table) assert.deepEqual(ids(await search(keyword)).filter((id) => ['dotShop', 'dealShop'].includes(id)), expected, keyword);
    await load(t.url, { 'db_circles/dotShop': null, 'db_circles/dealShop': null });
  });

  it('answers the first 100 of more matches, in the order of the category lists', async () => {
    const names = ['Zebra', 'apple', 'Äpfel', 'a-c', 'ab', 'a b', '咖啡', '10 Kopi', '9 Kopi', 'Éclair', 'eclair', '_under', '#hash'];
    const docs: Record<string, unknown> = {};
    // The 13 names take turns over 130 circles, so each comes ten times, and the number after it
    // keeps the brands distinct. The mix of accents, signs, digits and scripts makes an order by
    // plain character codes differ from the collator's.
    for (let i = 0; i < 130; i++) docs[`db_circles/many${String(i).padStart(3, '0')}`] = { brand: `${names[i % names.length]} ${i}`, category: 'Others', area: 'Manyville' };
    await load(t.url, docs);
    const res = await search('manyville');
    // Works out the expected order apart from the server: names in lower case under localeCompare,
    // then the id where the collator finds two names equal.
    const byName = Object.entries(docs)
      .map(([path, d]) => [path.slice('db_circles/'.length), ((d as { brand: string }).brand).toLowerCase()] as const)
      .sort(([a, x], [b, y]) => x.localeCompare(y) || (a < b ? -1 : 1))
      .map(([id]) => id);
    assert.equal(res.body.results.length, 100);
    assert.deepEqual(ids(res), byName.slice(0, 100));
    // All 130 circles carry "Others" and no other circle does at this point, so the category list
    // must be cut at the same place as the search.
    assert.deepEqual(ids(await call('getMerchantsByCategory', { category: 'Others' })), byName.slice(0, 100));
    await load(t.url, Object.fromEntries(Object.keys(docs).map((p) => [p, null])));
  });

  it('refuses a keyword that is not a text', async () => {
    // The last row sends a bare text as the whole body, which is no object with a keyword either.
    for (const body of [{}, { keyword: 5 }, { keyword: null }, { keyword: ['kopi'] }, { keyword: { $regex: '.*' } }, 'kopi']) {
      assert.equal((await call('searchMerchants', body)).status, 400, JSON.stringify(body));
    }
  });

  it('follows circle writes: a renamed circle is found by its new name only, a deleted one not at all', async () => {
    await load(t.url, { 'db_circles/popUpShop': { brand: 'Pop-up Satay', category: 'Food & Beverage', area: 'Jalan Alor' } });
    assert.deepEqual(ids(await search('satay')), ['popUpShop']);
    assert.deepEqual(ids(await search('up satay')), ['popUpShop'], 'a word after a hyphen starts a term');
    // The rename changes the brand and leaves the area, so the words of the old brand must go
    // while the circle itself stays findable. After the removal below, the area must find nothing
    // either.
    await load(t.url, { 'db_circles/popUpShop': { brand: 'Night Grill', category: 'Food & Beverage', area: 'Jalan Alor' } });
    assert.deepEqual(ids(await search('satay')), []);
    assert.deepEqual(ids(await search('night')), ['popUpShop']);
    assert.deepEqual(ids(await search('pop')), []);
    await load(t.url, { 'db_circles/popUpShop': null });
    assert.deepEqual(ids(await search('jalan alor')), []);
  });
});

describe('the keyword index', () => {
  it('is the store\'s own: the term documents of old are closed to members and not in the demo data', async () => {
    const res = await post(`${t.url}/db/write`, { op: 'set', path: `${OLD_SEARCH_TERMS}/tkopi`, data: { term: 'kopi', circles: ['x'] } }, { token: m.idToken });
    assert.equal(res.status, 403);
    const { docs } = seedSet(seedContext(resolveSettings({})));
    // The slash after the collection name keeps out collections whose names merely begin the same
    // way.
    assert.deepEqual(Object.keys(docs).filter((p) => p.startsWith(`${OLD_SEARCH_TERMS}/`)), []);
  });

  it('finds every circle of the demo data by its name, and every circle names one of the labels', async () => {
    const { docs } = seedSet(seedContext(resolveSettings({})));
    // The pattern takes documents directly inside db_circles and leaves out deeper paths.
    const circles = Object.entries(docs).filter(([p]) => /^db_circles\/[^/]+$/.test(p));
    const labels = new Set<string>(CATEGORY_LABELS);
    for (const [path, data] of circles) assert.ok(labels.has(data.category as string), `${path}: ${String(data.category)}`);
    const used = new Set(circles.map(([, d]) => d.category));
    // This proves both directions: every other label has at least one circle, and "Others" has
    // none.
    assert.deepEqual(CATEGORY_LABELS.filter((l) => !used.has(l)), ['Others']);
    for (const [path, data] of circles) {
      const name = String(data.brand || data.companyName);
      // Other circles may match the same name, so the answer only has to include this one.
      assert.ok(ids(await search(name)).includes(path.slice('db_circles/'.length)), name);
    }
  });
});
