const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** Right-to-left letters, and the marks, embeddings, overrides and isolates that steer direction. */
const STEERS_DIRECTION =
  /[\u0590-\u08ff\u200e\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefe]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;

/**
 * A name or other server text as it may sit in a sentence: whatever direction it runs in stays
 * inside it, so a right-to-left name or an override character cannot turn the words around it.
 * Isolate controls of its own are dropped first (a stray one would end the isolation early). A
 * text with nothing that steers direction is left as it is: in the app's left-to-right
 * sentences it reads the same either way, and so does every exact match of it.
 */
export function isolate(value: string | number): string {
  const text = String(value);
  if (!STEERS_DIRECTION.test(text)) return text;
  return FIRST_STRONG_ISOLATE + text.replace(ISOLATE_CONTROLS, '') + POP_DIRECTIONAL_ISOLATE;
}
