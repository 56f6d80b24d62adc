import type { DocumentStore } from '../store/documents.ts';
import type { TextIndexSpec } from '../store/text-index.ts';
import type { DocData } from '../store/values.ts';

/**
 * The keyword search of the circles: a text index of the store (`circles`) over each circle's brand, company name
 * and area, whose words start where the rule lets a keyword start; the index narrows, `holds` decides.
 */
export const CIRCLE_SEARCH = 'circles';

/** Where an older server kept one document per search term: removed when the text index is first built. */
export const OLD_SEARCH_TERMS = 'db_circle_search_terms';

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

/** A folded text cut at its word starts and blanks: "gadget lab #1 (repair/refurb?)" → gadget, lab, #, 1, (, repair/, refurb?). */
export function searchWords(text: string): string[] {
  const starts = wordStarts(text);
  return starts.map((start, i) => text.slice(start, starts[i + 1] ?? text.length).split(' ')[0]!);
}

/** The searched texts of a circle record, normalised. */
function searchedTexts(circle: DocData | null): string[] {
  if (!circle) return [];
  return SEARCHED_FIELDS.map((f) => circle[f])
    .filter((v): v is string => typeof v === 'string')
    .map((v) => normaliseSearchText([...v].slice(0, SEARCHED_TEXT_MAX).join('')))
    .filter((t) => t !== '');
}

/** Whether a word starts at this offset of a text, as `wordStarts` has it, looking at the two characters only. */
function startsWord(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  const high = (i: number) => i >= 0 && text.charCodeAt(i) >= 0xd800 && text.charCodeAt(i) <= 0xdbff;
  if (code >= 0xdc00 && code <= 0xdfff && high(at - 1)) return false; // inside a pair
  const c = String.fromCodePoint(text.codePointAt(at)!);
  if (c === ' ') return false;
  if (at === 0) return true;
  const prev = String.fromCodePoint(high(at - 2) && text.charCodeAt(at - 1) >= 0xdc00 ? text.codePointAt(at - 2)! : text.charCodeAt(at - 1));
  return prev === ' ' || (isWordChar(c) && !isWordChar(prev));
}

/** Whether a normalised keyword stands in a normalised text from the start of a word, literally: only where it occurs is looked at. */
function holds(text: string, keyword: string): boolean {
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, at + 1)) if (startsWord(text, at)) return true;
  return false;
}

/** The rule itself, letter by letter: whether a normalised keyword stands in one of the circle's texts from a word start. */
export function matchesKeyword(circle: DocData | null, keyword: string): boolean {
  return searchedTexts(circle).some((text) => wordStarts(text).some((start) => text.startsWith(keyword, start)));
}

/** What circles are listed by: the brand, or the company name when the brand is empty, lower-cased. */
export const circleName = (c: DocData): string => String((typeof c.brand === 'string' && c.brand) || c.companyName || '').toLowerCase();

const spec: TextIndexSpec = {
  collection: 'db_circles',
  version: '1',
  texts: searchedTexts,
  words: searchWords,
  holds,
  sortText: circleName,
};

/**
 * Keeps the circles' text index inside the transaction of every circle write; on the first start with it, builds
 * it from the stored circles and removes the term documents an older server kept (answers true then).
 */
export async function installCircleSearch(store: DocumentStore): Promise<boolean> {
  if (!(await store.defineTextIndex(CIRCLE_SEARCH, spec))) return false;
  await store.transaction(
    async (tx) => {
      for (const doc of await tx.query(OLD_SEARCH_TERMS)) await tx.delete(`${OLD_SEARCH_TERMS}/${doc.id}`);
    },
    { triggers: false },
  );
  return true;
}
