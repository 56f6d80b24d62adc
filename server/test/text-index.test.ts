/*
 * Checks the circle search, which answers from a text index kept by the store, against a plain
 * reference that filters and sorts circles held in a map. Random circles from a fixed seed go into
 * both the store and the map, so any later change has to be made to both or the comparison loses
 * its meaning. The other tests cover the cutting of words, the sort keys, rollback, and the
 * building of the index over a database that has none. installCircleSearch has to run on a store
 * before it is searched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CIRCLE_SEARCH, OLD_SEARCH_TERMS, circleName, installCircleSearch, matchesKeyword, normaliseSearchText, searchWords } from '../src/circles/search-terms.ts';
import { SCHEMA_VERSION } from '../src/store/engines/sqlite/database.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { plainSortKey } from '../src/store/text-index.ts';
import type { DocData } from '../src/store/values.ts';
import { SQLITE_ONLY, storeFixtures } from './helpers.ts';

const { fresh, sqlite: open } = storeFixtures('text-index-');

/** What the search must answer: every circle that holds the keyword, by name then id, at most `limit`. */
function expected(circles: Map<string, DocData>, keyword: string, limit = 100): string[] {
  // Sorted before it is cut, so a limit keeps the first names and not just some matches. Equal
  // names fall back on comparing ids as text, where c10 comes before c2.
  return [...circles]
    .filter(([, c]) => matchesKeyword(c, keyword))
    .sort(([a, x], [b, y]) => circleName(x).localeCompare(circleName(y)) || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, limit)
    .map(([id]) => id);
}

/**
 * Folds the keyword itself, while expected hands its keyword to the rule as given; callers
 * therefore pass expected a keyword that is already folded.
 */
const search = async (store: DocumentStore, keyword: string, limit = 100) =>
  await store.transaction(async (tx) => await tx.searchText(CIRCLE_SEARCH, normaliseSearchText(keyword), limit));

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  // The state is kept in seed between calls and the result lies from 0 up to but not including 1.
  // Seed 7 first gives the state 1282168116 and returns about 0.597.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
}

// Pieces of names and areas: punctuation, digits, accents, other scripts, full width, a ligature.
const PIECES = ['kopi', '😀x', 'x😀', '𝐀b', 'Kopi', 'KOPI', 'corner', 'café', 'cafe', 'Ça', '(kl', 'kl)', '#1', '100%', '.', '...', 'a.b', 'repair/refurb?', 'o\'brien',
  '咖啡', '茶', 'ＫＯＰＩ', 'ﬁsh', 'fish', '-', 'up-town', 'ütopia', 'z', '9', '  ', 'jalan', 'jln.', '$5', '5'];

function randomCircle(next: () => number): DocData {
  // Joins 1 to n pieces, with a space about four times in five and otherwise with nothing, so that
  // pieces also run together into words such as kopicorner.
  const text = (n: number) => Array.from({ length: 1 + Math.floor(next() * n) }, () => PIECES[Math.floor(next() * PIECES.length)]).join(next() < 0.8 ? ' ' : '');
  // About one brand in ten is empty. The number of calls to next shapes the circles that follow,
  // so an added or removed call changes the whole data set.
  return { brand: next() < 0.1 ? '' : text(3), companyName: text(3), area: text(4), category: 'Others' };
}

describe('the circles text index', () => {
  it('cuts folded texts where the rule lets a keyword start', async () => {
    // A mark after a word stays with that word, while marks that open a run stand alone:
    // repair/refurb?) gives repair/ and refurb?), but #1 gives # and 1. A run made only of marks,
    // such as the three dots, stays in one piece.
    const table: Array<[string, string[]]> = [
      ['gadget lab #1 (repair/refurb?)', ['gadget', 'lab', '#', '1', '(', 'repair/', 'refurb?)']],
      ['100% segar mart', ['100%', 'segar', 'mart']],
      ['$5 deal', ['$', '5', 'deal']],
      ['... a.b', ['...', 'a.', 'b']],
      ['咖啡 kopi', ['咖啡', 'kopi']],
    ];
    for (const [text, words] of table) assert.deepEqual(searchWords(text), words, text);
  });

  it('gives plain names a key in the collator order, and none to others', async () => {
    const names = ['a b', 'a_', 'a-c', 'a.', 'a1', 'ab', 'abc', 'b', '', '100% segar', '#1'];
    // The keys are compared by plain code units and must still give the order of localeCompare.
    // The names are all different, so the comparison needs no case for equality.
    const byKey = [...names].sort((a, b) => (plainSortKey(a)! < plainSortKey(b)! ? -1 : 1));
    assert.deepEqual(byKey, [...names].sort((a, b) => a.localeCompare(b)));
    // An accent, another script and a capital letter each rule out a key; null tells the caller
    // that the name cannot be ordered this way.
    for (const other of ['café', '咖啡', 'Kopi']) assert.equal(plainSortKey(other), null, other);
  });

  it('answers what the rule says, in name order, cut at the limit, whether few or many circles match', async () => {
    const { store } = await fresh();
    await installCircleSearch(store);
    const next = random(7);
    const circles = new Map<string, DocData>();
    // Written in batches through the store, so that the index is kept as every write keeps it.
    for (let batch = 0; batch < 10; batch++) {
      await store.transaction(async (tx) => {
        for (let i = 0; i < 500; i++) {
          // Ids run on across the batches, batch 3 with i 20 giving c1520, so the 5000 circles do
          // not overwrite one another.
          const id = `c${batch * 500 + i}`;
          const data = randomCircle(next);
          circles.set(id, data);
          await tx.set(`db_circles/${id}`, data);
        }
      });
    }
    // The list mixes single characters that match many circles with keywords that match none, and
    // includes doubled spaces, full-width letters, a ligature, half of a surrogate pair and a text
    // of 48 characters.
    const keywords = ['kopi', 'kop', 'k', 'KOPI corner', 'kopi  corner', 'ＫＯＰＩ', 'café', 'cafe', 'ça', 'c', '(kl', '(', 'kl)', 'kl', '#1', '1', '100%', '%', '.', '..', 'a.b', 'b',
      'repair/refurb', 'refurb?', "o'brien", 'brien', '咖', '咖啡', '茶', 'fish', 'ﬁsh', '-', 'up', 'town', 'ütopia', 'u', 'z', '9', 'jln.', 'jalan kopi', '$', '5', '$5', '# 1', '( kl', 'a. b', '$ 5', '😀', 'x', '😀x', '\udc00', 'ab', 'no such', 'kopi'.repeat(12)];
    for (const keyword of keywords) {
      const k = normaliseSearchText(keyword);
      assert.deepEqual(await search(store, keyword), expected(circles, k), keyword);
      // The short limit is asked separately because a search could find the right circles and
      // still cut them in the wrong order.
      assert.deepEqual(await search(store, keyword, 7), expected(circles, k, 7), `${keyword}, 7`);
    }
    // Renamed and deleted circles leave their old words behind.
    const renamed = [...circles.keys()].filter((id) => matchesKeyword(circles.get(id)!, 'kopi')).slice(0, 400);
    await store.transaction(async (tx) => {
      for (const [n, id] of renamed.entries()) {
        // Alternates between deleting and rewriting, so both ways of losing the word kopi are
        // tried. The map follows each step, as expected reads from it.
        if (n % 2) {
          await tx.delete(`db_circles/${id}`);
          circles.delete(id);
        } else {
          const data = { brand: 'Teh Tarik', companyName: 'Teh Co', area: 'Ipoh', category: 'Others' };
          await tx.set(`db_circles/${id}`, data);
          circles.set(id, data);
        }
      }
    });
    // The generated pieces contain neither teh nor ipoh, so those two find only rewritten circles,
    // while kopi must no longer find any circle changed above.
    for (const keyword of ['kopi', 'teh', 'ipoh', 'c']) assert.deepEqual(await search(store, keyword), expected(circles, keyword), `after the rewrite: ${keyword}`);
  });

  it('rolls back with the write that failed, and empties with the documents', async () => {
    const { store } = await fresh();
    await installCircleSearch(store);
    await store.set('db_circles/a', { brand: 'Kopi Corner' });
    await assert.rejects(async () =>
      await store.transaction(async (tx) => {
        // Replaces an indexed circle and adds a new one before the throw, so the rollback has to
        // restore the words of a as well as drop those of b.
        await tx.set('db_circles/a', { brand: 'Teh House' });
        await tx.set('db_circles/b', { brand: 'Teh Garden' });
        throw new Error('refused');
      }),
    );
    assert.deepEqual(await search(store, 'kopi'), ['a']);
    assert.deepEqual(await search(store, 'teh'), []);
    // The index must be emptied along with the documents, or the search below would still find a.
    await store.transaction(async (tx) => await tx.deleteAll());
    assert.deepEqual(await search(store, 'kopi'), []);
  });

  it('on the first start replaces the term documents of an older server with an index of the stored circles', { skip: SQLITE_ONLY }, async () => {
    const older = open();
    // What an older server left: circles and its term documents, with no text index yet.
    await older.store.transaction(async (tx) => {
      await tx.set('db_circles/kopi', { brand: 'Kopi Corner', area: 'Bangsar' });
      await tx.set('db_circles/teh', { brand: 'Teh House', area: 'Ipoh' });
      await tx.set(`${OLD_SEARCH_TERMS}/tA`, { term: 'kopi', circles: ['kopi'] });
      await tx.set(`${OLD_SEARCH_TERMS}/tB`, { term: 'teh', circles: ['teh'] });
    });
    // Takes the database back to the state before the text index: its tables are dropped and the
    // schema version is lowered, so that the next opening has both to restore.
    older.db.exec("DROP TABLE text_docs; DROP TABLE text_words; PRAGMA user_version = 2;");
    older.db.close();
    // Opens the same directory again, so the circles and term documents written above are still
    // there.
    const now = open(older.dir);
    await installCircleSearch(now.store);
    // The old term documents know only kopi and teh. Finding bangsar, which stands in an area,
    // shows that the index was built from the circles themselves.
    assert.deepEqual(await search(now.store, 'bangsar'), ['kopi']);
    assert.deepEqual(await search(now.store, 'teh'), ['teh']);
    assert.deepEqual(await now.store.query(OLD_SEARCH_TERMS), []);
    assert.equal(now.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    now.db.close();
    // Once built, a restart keeps it as it is.
    const again = open(older.dir);
    // The answer false means that nothing was built this time; the search after it shows that the
    // index from the earlier start is still in use.
    assert.equal(await installCircleSearch(again.store), false);
    assert.deepEqual(await search(again.store, 'kopi'), ['kopi']);
    again.db.close();
  });
});
