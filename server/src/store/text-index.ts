// What a text index is (engine-neutral): the texts it keeps of a document, how it matches, and the order of its answers.
import type { DocData } from './values.ts';

/**
 * What a text index keeps of its collection's documents. The index only narrows: `holds` decides, so a search
 * answers exactly what the rule says, whatever the engine's tokenizer sees.
 */
export interface TextIndexSpec {
  /** The collection it indexes, e.g. "db_circles". */
  collection: string;
  /** Changes whenever what is indexed does, so that an older index is rebuilt on open. */
  version: string;
  /** A document's searched texts, folded as keywords are; they hold no line break (blanks are made spaces). */
  texts(data: DocData): string[];
  /** A text's words in order: where a match may start, each running up to the next word or blank. */
  words(text: string): string[];
  /** Whether a text holds the keyword where a word starts, literally. */
  holds(text: string, keyword: string): boolean;
  /** What the documents are ordered by (`compareSortTexts`), then by id. */
  sortText(data: DocData): string;
}

const collator = new Intl.Collator();
/** The order of sort texts: the same as `localeCompare` with no locale, which the functions' lists follow. */
export const compareSortTexts = (a: string, b: string): number => collator.compare(a, b);

/**
 * Sort texts made only of these characters get a key whose byte order is the collator's order, so that SQL can
 * order and cut them; any other one is ordered in code (the few of them that match a search).
 */
const PLAIN = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i))].filter((c) => !/[A-Z]/.test(c));

/** Each plain character's weight (1…), or null when this collator does not order plain texts character by character. */
let weights: Map<string, number> | null | undefined;
function plainWeights(): Map<string, number> | null {
  if (weights !== undefined) return weights;
  const sorted = [...PLAIN].sort(compareSortTexts);
  const table = new Map(sorted.map((c, i) => [c, i + 1]));
  // Every text of one and two characters, in key order, must be strictly rising by the collator too: then no
  // character is ignored, none ties with another and none joins its neighbour (as "ch" does in Czech).
  const pairs = [...sorted, ...sorted.flatMap((a) => sorted.map((b) => a + b))];
  const key = (s: string) => [...s].map((c) => table.get(c)!);
  pairs.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
    return x.length - y.length;
  });
  weights = pairs.every((p, i) => i === 0 || compareSortTexts(pairs[i - 1]!, p) < 0) ? table : null;
  return weights;
}

/**
 * The key of a plain sort text, or null when it holds another character: one ASCII character per character, from
 * "!" up by weight, so that keys compare as texts do (in code and in SQL's binary order alike).
 */
export function plainSortKey(text: string): string | null {
  const table = plainWeights();
  if (!table) return null;
  let key = '';
  for (const c of text) {
    const w = table.get(c);
    if (w === undefined) return null;
    key += String.fromCharCode(0x20 + w);
  }
  return key;
}
