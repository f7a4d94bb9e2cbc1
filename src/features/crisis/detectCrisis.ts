import { CrisisNormalizer, type CrisisToken } from './CrisisNormalizer';

/** One phrase of a term list: the phrase as given and its normalised words. */
interface _PhraseEntry {
  readonly phrase: string;
  readonly words: readonly string[];
}

/** A run of word positions, `end` exclusive. */
interface _Span {
  readonly start: number;
  readonly end: number;
}

/**
 * The phrase table of a term list, in list order: phrases that normalise to no word are left
 * out, and a phrase given twice keeps its first entry.
 */
function _phrases(list: readonly string[]): _PhraseEntry[] {
  const seen = new Set<string>();
  const table: _PhraseEntry[] = [];
  for (const phrase of list) {
    if (seen.has(phrase)) continue;
    const words = CrisisNormalizer.phraseWords(phrase);
    if (words.length === 0) continue;
    seen.add(phrase);
    table.push({ phrase, words });
  }
  return table;
}

/** Every index at which the phrase's words equal the text's words, whole word by whole word. */
function _positions(words: readonly string[], phrase: readonly string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i + phrase.length <= words.length; i++) {
    let equal = true;
    for (let j = 0; j < phrase.length; j++) {
      if (words[i + j] !== phrase[j]) {
        equal = false;
        break;
      }
    }
    if (equal) found.push(i);
  }
  return found;
}

/**
 * True when no word after the first of the run starts a sentence: an idiom such as "kill
 * myself laughing" only excuses words of one sentence ("I could kill myself. laughing at…" does
 * not).
 */
function _sameClause(tokens: readonly CrisisToken[], start: number, end: number): boolean {
  for (let i = start + 1; i < end; i++) {
    if (tokens[i].sentenceStart) return false;
  }
  return true;
}

/**
 * The phrases (as given) found in `text`, each once, in phrase-list order within each reading of
 * the text (the "i" reading of a "1" before the "l" reading); empty when none. A phrase that
 * lies wholly inside an exclusion of the same sentence does not count; one that only overlaps
 * an exclusion does. Phrases themselves may run across a sentence mark.
 */
export function detectCrisis(
  text: string,
  phrases: readonly string[],
  exclusions: readonly string[],
): string[] {
  const phraseTable = _phrases(phrases);
  if (phraseTable.length === 0 || text.trim() === '') return [];
  const exclusionTable = _phrases(exclusions);
  const found = new Set<string>();

  for (const tokens of CrisisNormalizer.variants(text)) {
    const words = tokens.map((token) => token.word);
    const spans: _Span[] = [];
    for (const exclusion of exclusionTable) {
      const n = exclusion.words.length;
      for (const p of _positions(words, exclusion.words)) {
        if (_sameClause(tokens, p, p + n)) spans.push({ start: p, end: p + n });
      }
    }
    for (const entry of phraseTable) {
      if (found.has(entry.phrase)) continue;
      const n = entry.words.length;
      for (const p of _positions(words, entry.words)) {
        const excused = spans.some((span) => span.start <= p && span.end >= p + n);
        if (!excused) {
          found.add(entry.phrase);
          break;
        }
      }
    }
  }
  return [...found];
}
