import type { Change, DocumentStore, WriteTx } from '../store/documents.ts';
import type { DocData } from '../store/values.ts';

/**
 * The keyword index of the circles: one document per search term, `db_circle_search_terms/<key>` =
 * {term, circles: [ids]}. A term is a piece of a circle's name or area, lower-cased, that starts where a word
 * starts and runs on for up to SEARCH_TERM_MAX characters, so a search reads one index document and then only
 * the circles it names, never the whole collection.
 */
export const SEARCH_TERMS = 'db_circle_search_terms';

/** Terms are cut at this many characters; a longer keyword is looked up by its first ones and checked in full. */
export const SEARCH_TERM_MAX = 40;

/** Only this many characters of each searched field are indexed: names and areas are far shorter. */
export const SEARCHED_TEXT_MAX = 300;

/** The fields a member searches by. */
const SEARCHED_FIELDS = ['brand', 'companyName', 'area'] as const;

/** Case and width folded, runs of blanks made one space, the ends trimmed: what a keyword and a text compare as. */
export function normaliseSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
}

const isWordChar = (c: string) => /[\p{L}\p{N}]/u.test(c);

/** Where words start: the text's start, after a blank, and a letter or digit after anything else ("/copy", "(kl"). */
function wordStarts(text: string): number[] {
  const chars = [...text];
  const starts: number[] = [];
  let offset = 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    const prev = chars[i - 1];
    if (c !== ' ' && (prev === undefined || prev === ' ' || (isWordChar(c) && !isWordChar(prev)))) starts.push(offset);
    offset += c.length;
  }
  return starts;
}

/** The searched texts of a circle record, normalised. */
function searchedTexts(circle: DocData | null): string[] {
  if (!circle) return [];
  return SEARCHED_FIELDS.map((f) => circle[f])
    .filter((v): v is string => typeof v === 'string')
    .map((v) => normaliseSearchText([...v].slice(0, SEARCHED_TEXT_MAX).join('')))
    .filter((t) => t !== '');
}

/** Every term of a circle: each prefix (not ending in a blank) of each text from each word start, up to the cap. */
export function searchTermsOf(circle: DocData | null): Set<string> {
  const terms = new Set<string>();
  for (const text of searchedTexts(circle)) {
    for (const start of wordStarts(text)) {
      const rest = [...text.slice(start)].slice(0, SEARCH_TERM_MAX);
      let term = '';
      for (const c of rest) {
        term += c;
        if (c !== ' ') terms.add(term);
      }
    }
  }
  return terms;
}

/** Whether a normalised keyword stands in one of the circle's texts from the start of a word, literally. */
export function matchesKeyword(circle: DocData | null, keyword: string): boolean {
  return searchedTexts(circle).some((text) => wordStarts(text).some((start) => text.startsWith(keyword, start)));
}

/** The term under which a normalised keyword is looked up. */
export function lookupTerm(keyword: string): string {
  return [...keyword].slice(0, SEARCH_TERM_MAX).join('').trimEnd();
}

/** A document id for any term: "t" + base64url of its UTF-8 (no "/", ".", or leading "__"). */
export const termKey = (term: string): string => 't' + Buffer.from(term, 'utf8').toString('base64url');

export const termPath = (term: string): string => `${SEARCH_TERMS}/${termKey(term)}`;

/** The index documents of a set of circle records, as the demo data loads them (without triggers). */
export function searchIndexDocs(circles: Record<string, DocData>): Record<string, DocData> {
  const byTerm = new Map<string, Set<string>>();
  for (const [id, data] of Object.entries(circles)) {
    for (const term of searchTermsOf(data)) {
      let ids = byTerm.get(term);
      if (!ids) byTerm.set(term, (ids = new Set()));
      ids.add(id);
    }
  }
  const docs: Record<string, DocData> = {};
  for (const [term, ids] of byTerm) docs[termPath(term)] = { term, circles: [...ids].sort() };
  return docs;
}

/** Moves one circle id into or out of a term's document (which goes when it lists no circle). */
function setMembership(tx: WriteTx, term: string, id: string, member: boolean): void {
  const path = termPath(term);
  const stored = tx.get(path);
  const ids = new Set(Array.isArray(stored?.circles) ? (stored.circles as string[]) : []);
  if (ids.has(id) === member) return;
  if (member) ids.add(id);
  else ids.delete(id);
  if (ids.size === 0) tx.delete(path);
  else tx.set(path, { term, circles: [...ids].sort() });
}

/** A circle's write changes only the terms its searched texts gained or lost. */
function onCircle(change: Change, tx: WriteTx): void {
  const before = searchTermsOf(change.before);
  const after = searchTermsOf(change.after);
  for (const term of before) if (!after.has(term)) setMembership(tx, term, change.id, false);
  for (const term of after) if (!before.has(term)) setMembership(tx, term, change.id, true);
}

/** Keeps the keyword index true inside the transaction of every circle write. */
export function installSearchTerms(store: DocumentStore): () => void {
  return store.addTrigger('db_circles', onCircle);
}
