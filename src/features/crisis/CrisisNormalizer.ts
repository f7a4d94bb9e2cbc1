/**
 * Turns a text into words for the crisis matcher, undoing the spelling tricks people use to get
 * past word filters: leetspeak digits and signs, accents, apostrophes, stretched letters
 * ("diiie") and "!" or "|" standing in for an "i".
 *
 * Every rule is a plain loop over the characters rather than a regular expression: the device's
 * JavaScript engine does not support look-behind and Unicode property escapes evenly, and a rule
 * that silently fails to match here means a missed cry for help.
 */

/** One normalised word; `sentenceStart` when it opens the text or follows a sentence mark. */
export interface CrisisToken {
  readonly word: string;
  readonly sentenceStart: boolean;
}

/** The apostrophes that are dropped: ' ’ ‘ ` ´ */
const _apostrophes = new Set([0x27, 0x2019, 0x2018, 0x60, 0xb4]);

/** Look-alike digits and signs read as the letter they stand for ("1" is handled by the variants). */
const _characterMap: ReadonlyMap<string, string> = new Map([
  ['0', 'o'],
  ['3', 'e'],
  ['4', 'a'],
  ['5', 's'],
  ['7', 't'],
  ['@', 'a'],
  ['$', 's'],
]);

function _fold(target: string, codePoints: readonly number[]): [number, string][] {
  return codePoints.map((codePoint) => [codePoint, target]);
}

/** Accented Latin letters (already lower case) and their plain spelling: 62 entries. */
const _accentFolding: ReadonlyMap<number, string> = new Map([
  ..._fold('a', [0xe0, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0x101, 0x103, 0x105]),
  ..._fold('ae', [0xe6]),
  ..._fold('c', [0xe7, 0x107, 0x10d]),
  ..._fold('d', [0x10f, 0x111]),
  ..._fold('e', [0xe8, 0xe9, 0xea, 0xeb, 0x113, 0x117, 0x119, 0x11b]),
  ..._fold('i', [0xec, 0xed, 0xee, 0xef, 0x12b, 0x12f, 0x131]),
  ..._fold('l', [0x142]),
  ..._fold('n', [0xf1, 0x144, 0x148]),
  ..._fold('o', [0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf8, 0x14d, 0x151]),
  ..._fold('oe', [0x153]),
  ..._fold('r', [0x159]),
  ..._fold('s', [0x15b, 0x161, 0x15f]),
  ..._fold('ss', [0xdf]),
  ..._fold('t', [0x165, 0x163]),
  ..._fold('u', [0xf9, 0xfa, 0xfb, 0xfc, 0x16b, 0x16f, 0x171]),
  ..._fold('y', [0xfd, 0xff]),
  ..._fold('z', [0x17a, 0x17c, 0x17e]),
]);

/** The size of the folding table, for the test that guards it against a lost row. */
export const _accentFoldingSize = _accentFolding.size;

const _isLetter = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';
const _isDigit = (c: string) => c >= '0' && c <= '9';
const _isSentenceMark = (c: string) =>
  c === '.' || c === ',' || c === '!' || c === '?' || c === ';' || c === ':' || c === '\r' || c === '\n';
const _isKept = (c: string) => _isLetter(c) || _isDigit(c) || c === '.';

/** Lower case, apostrophes dropped, look-alikes and accents replaced; walks by code point. */
function _prepare(text: string): string {
  let out = '';
  // `for…of` walks code points, so a surrogate pair is one character here.
  for (const ch of text.toLowerCase()) {
    const codePoint = ch.codePointAt(0)!;
    if (_apostrophes.has(codePoint)) continue;
    out += _characterMap.get(ch) ?? _accentFolding.get(codePoint) ?? ch;
  }
  return out;
}

/** "!" or "|" with a letter on both sides (in the text as given) becomes "i": "k!ll", "k|ll". */
function _bangBetweenLetters(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out += (c === '!' || c === '|') && _isLetter(text[i - 1]) && _isLetter(text[i + 1]) ? 'i' : c;
  }
  return out;
}

/** Each run of sentence marks becomes " . ". */
function _sentenceMarks(text: string): string {
  let out = '';
  let inRun = false;
  for (const c of text) {
    if (_isSentenceMark(c)) {
      if (!inRun) out += ' . ';
      inRun = true;
    } else {
      out += c;
      inRun = false;
    }
  }
  return out;
}

/** Each run of characters other than a–z, 0–9 and "." becomes one space. */
function _otherChars(text: string): string {
  let out = '';
  let inRun = false;
  for (const c of text) {
    if (_isKept(c)) {
      out += c;
      inRun = false;
    } else {
      if (!inRun) out += ' ';
      inRun = true;
    }
  }
  return out;
}

/** Each run of one repeated letter or digit becomes that character once ("diiie" → "die"). */
function _repeats(word: string): string {
  let out = '';
  for (let i = 0; i < word.length; i++) {
    if (i > 0 && word[i] === word[i - 1]) continue;
    out += word[i];
  }
  return out;
}

/** The words of a prepared text with their sentence starts. */
function _tokens(prepared: string): CrisisToken[] {
  const spaced = _otherChars(_sentenceMarks(_bangBetweenLetters(prepared)));
  // Only plain spaces are left after `_otherChars`.
  const pieces = spaced.trim().split(' ');
  const tokens: CrisisToken[] = [];
  let sentenceStart = true;
  for (const piece of pieces) {
    if (piece === '') continue;
    if (piece === '.') {
      sentenceStart = true;
      continue;
    }
    tokens.push({ word: _repeats(piece), sentenceStart });
    sentenceStart = false;
  }
  return tokens;
}

export const CrisisNormalizer = {
  /**
   * The token lists of a text: one, or two when it holds a "1", which may stand for an "i"
   * ("d1e") or an "l" ("ki11"): the "i" reading first, then the "l" reading.
   */
  variants(text: string): CrisisToken[][] {
    const prepared = _prepare(text);
    if (!prepared.includes('1')) return [_tokens(prepared)];
    return [_tokens(prepared.split('1').join('i')), _tokens(prepared.split('1').join('l'))];
  },

  /** The words of a phrase from a term list; a "1" in a phrase always reads as "i". */
  phraseWords(phrase: string): string[] {
    return _tokens(_prepare(phrase).split('1').join('i')).map((token) => token.word);
  },

  _prepare,
  _tokens,
};
