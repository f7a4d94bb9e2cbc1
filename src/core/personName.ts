/** Control characters (C0, DEL, C1); the ones that break a line or a column become a space. */
const SPACING_CONTROL = /[\t\n\v\f\r\u0085]/g;
const CONTROL = /\p{Cc}/gu;
/** What draws nothing: blanks, and the characters a text renders as nothing (joiners, direction marks, fillers, byte-order mark). */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * A name as it is sent: control characters gone, and empty when nothing visible is left, so that
 * a name of zero-width or direction marks counts as no name. Letters of every script, the joiners
 * and marks between them and the blanks around them stay as typed (trimming is the caller's).
 */
export function cleanName(text: string | null | undefined): string {
  const name = (text ?? '').replace(SPACING_CONTROL, ' ').replace(CONTROL, '');
  return name.replace(INVISIBLE, '') === '' ? '' : name;
}
