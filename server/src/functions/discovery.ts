import { invalid } from '../errors.ts';
import { isCategoryLabel } from '../circles/categories.ts';
import { CIRCLE_SEARCH, circleName, normaliseSearchText } from '../circles/search-terms.ts';
import type { DocData } from '../store/values.ts';
import { registerFunction } from './registry.ts';

/** The longest keyword taken, in characters: far beyond any name, short enough to bound the work. */
export const MAX_KEYWORD_CHARS = 100;
/** At most this many circles in one answer. */
export const MAX_RESULTS = 100;

/** The one text field of a body `{<field>: <text>}`; anything else is a 400. */
function textField(body: unknown, fn: string, field: string): string {
  const value = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string') throw invalid(`${fn} takes {"${field}": <text>}.`);
  return value;
}

interface CircleResult extends DocData {
  id: string;
}

/** By name, then id, so a list reads the same on every call; cut at MAX_RESULTS. */
function ordered(circles: CircleResult[]): CircleResult[] {
  return circles
    .sort((a, b) => circleName(a).localeCompare(circleName(b)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, MAX_RESULTS);
}

/** `{category}`: the circles whose `category` is that label, by one equality query; an unknown label reads nothing. */
registerFunction('getMerchantsByCategory', {
  kind: 'https',
  handler: async (body, { services }) => {
    const category = textField(body, 'getMerchantsByCategory', 'category');
    if (!isCategoryLabel(category)) return { results: [] };
    const docs = await services.store.transaction(async (tx) => await tx.query('db_circles', { where: [['category', category]] }));
    return { results: ordered(docs.map((d) => ({ ...d.data, id: d.id }))) };
  },
});

/**
 * `{keyword}`: the circles whose name or area holds the keyword from the start of a word, literally (no pattern
 * characters) and without regard to case. The store's text index answers the first ids in name order; only those
 * circles are read.
 */
registerFunction('searchMerchants', {
  kind: 'https',
  handler: async (body, { services }) => {
    const raw = textField(body, 'searchMerchants', 'keyword');
    if ([...raw].length > MAX_KEYWORD_CHARS) throw invalid(`A keyword holds at most ${MAX_KEYWORD_CHARS} characters.`);
    const keyword = normaliseSearchText(raw);
    if (keyword === '') return { results: [] };
    const results = await services.store.transaction(async (tx) => {
      const found: CircleResult[] = [];
      for (const id of await tx.searchText(CIRCLE_SEARCH, keyword, MAX_RESULTS)) {
        const circle = await tx.get(`db_circles/${id}`);
        if (circle) found.push({ ...circle, id });
      }
      return found;
    });
    return { results };
  },
});
